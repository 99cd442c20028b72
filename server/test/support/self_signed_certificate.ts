/*
 * Has the openssl program write a self-signed certificate and its key as PEM files for tests that
 * need TLS.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

export interface CertificateFiles {
  certFile: string;
  keyFile: string;
}

/** A throwaway certificate for this machine's own names, valid a day, written into `folder`. */
export function selfSignedCertificate(folder: string): CertificateFiles {
  const certFile = path.join(folder, 'cert.pem');
  const keyFile = path.join(folder, 'key.pem');
  // Blocks until openssl ends and throws if it is missing or fails, so the paths are returned only
  // after success. `-nodes` leaves the key without a passphrase.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=DNS:localhost,IP:127.0.0.1',
      '-days',
      '1',
      '-keyout',
      keyFile,
      '-out',
      certFile,
    ],
    { stdio: 'ignore' },
  );
  return { certFile, keyFile };
}

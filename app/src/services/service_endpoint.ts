import { ENDPOINT_PATH } from 'quiz-protocol';

/**
 * The quiz service's endpoint: the build setting VITE_QUIZ_SERVICE_URL (scheme and host, maybe a
 * path prefix) joined with the fixed path. Unset or empty means the app's own origin.
 */
export function serviceEndpointUrl(base: string | undefined = configuredServiceUrl()): string {
  return serviceUrl(ENDPOINT_PATH, base);
}

/** Another path of the quiz service, on the same base as the endpoint. */
export function serviceUrl(path: string, base: string | undefined = configuredServiceUrl()): string {
  const trimmed = (base ?? '').trim().replace(/\/+$/, '');
  return `${trimmed}${path}`;
}

function configuredServiceUrl(): string | undefined {
  const value: unknown = import.meta.env.VITE_QUIZ_SERVICE_URL;
  return typeof value === 'string' ? value : undefined;
}

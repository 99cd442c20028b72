/*
 * Pins how the endpoint address is built: a missing or empty base gives a root-relative path, a
 * trailing slash is not doubled, and a path within the base, such as `/api/`, is kept.
 */
import { describe, expect, it } from 'vitest';
import { serviceEndpointUrl } from '../../src/services/service_endpoint';

describe('serviceEndpointUrl', () => {
  it.each([
    [undefined, '/Online/Apps/Veskaro/quiz.php'],
    ['', '/Online/Apps/Veskaro/quiz.php'],
    ['https://quiz.example.org', 'https://quiz.example.org/Online/Apps/Veskaro/quiz.php'],
    ['https://quiz.example.org/', 'https://quiz.example.org/Online/Apps/Veskaro/quiz.php'],
    ['http://10.0.2.2:3000/api/', 'http://10.0.2.2:3000/api/Online/Apps/Veskaro/quiz.php'],
  ])('%j gives %s', (base, url) => {
    expect(serviceEndpointUrl(base)).toBe(url);
  });
});

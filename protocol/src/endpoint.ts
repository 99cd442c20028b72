/** The one path of the quiz service; every request is a form POST to it. */
export const ENDPOINT_PATH = '/Online/Apps/Veskaro/quiz.php';

/**
 * The "error" of a 503 reply while the service's storage is out of reach (a database outage, a
 * full disk): nothing was changed, and the same request may be sent again later.
 */
export const SERVICE_UNAVAILABLE_ERROR = 'service unavailable, try again later';

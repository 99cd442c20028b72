/** The one path of the quiz service; every request is a form POST to it. */
export const ENDPOINT_PATH = '/Online/Apps/Veskaro/quiz.php';

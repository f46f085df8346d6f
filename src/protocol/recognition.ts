// The pen input's requests for handwriting recognition, shared by the page and the server: a page
// that has joined a meeting posts `{ instanceId?, language, strokes }` as JSON to RECOGNITION_PATH,
// unsigned; the server signs it for the service with the application key and the hex HMAC-SHA256
// of the body under the HMAC key in the two headers, which only the server knows. The answer is
// { instanceId, result } or { error }.

export const RECOGNITION_PATH = '/api/recognition';
export const SIGNATURE_HEADER = 'x-signature';
export const APPLICATION_KEY_HEADER = 'x-application-key';

// The pen input's requests for handwriting recognition, shared by the page and the server: the page
// posts the request's JSON to RECOGNITION_PATH, with the application key and the hex HMAC-SHA256
// of the body under the HMAC key in the two headers; the answer is { instanceId, result } or { error }.

export const RECOGNITION_PATH = '/api/recognition';
/** The keys as the server is configured: { applicationKey, hmacKey }. */
export const RECOGNITION_SETTINGS_PATH = '/api/recognition/settings';
export const SIGNATURE_HEADER = 'x-signature';
export const APPLICATION_KEY_HEADER = 'x-application-key';

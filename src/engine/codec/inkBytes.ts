// Ink bytes as the meeting and the second screen carry them: a JSON object whose keys are the
// decimal byte indexes 0..n-1 and whose values are the bytes. They come from peers, so both the
// object and its conversion to bytes are checked.

export type InkBytes = Record<string, number>;

const INDEX = /^(0|[1-9]\d{0,9})$/;

/** Checks ink bytes from a peer: an object of decimal byte indexes to byte values 0-255. */
export function checkInkBytes(value: unknown): InkBytes {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('ink bytes are not an object');
  for (const [key, byte] of Object.entries(value)) {
    if (!INDEX.test(key) || !Number.isInteger(byte) || byte < 0 || byte > 255) {
      throw new RangeError('ink bytes out of range');
    }
  }
  return value as InkBytes;
}

/** Whether a text is the JSON of checked ink bytes. */
export function isInkJson(json: string): boolean {
  try {
    checkInkBytes(JSON.parse(json));
    return true;
  } catch {
    return false;
  }
}

/** The bytes of the JSON text of an ink object. */
export function inkBytes(text: string): Uint8Array {
  const entries = Object.entries(checkInkBytes(JSON.parse(text)));
  // The length comes from the count of keys, never from an index a peer wrote.
  const bytes = new Uint8Array(entries.length);
  for (const [key, value] of entries) {
    const i = Number(key);
    if (i >= bytes.length) throw new RangeError('ink bytes are not a dense byte object');
    bytes[i] = value;
  }
  return bytes;
}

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

/**
 * The bytes of a parsed ink object, checked in the same pass. The length comes from the count of
 * keys, never from an index a peer wrote; with n keys and a byte at each index 0..n-1 the keys
 * can only be those indexes, so no key needs a pattern test.
 */
export function denseInkBytes(value: unknown): Uint8Array {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('ink bytes are not an object');
  const byIndex = value as Record<number, unknown>;
  const bytes = new Uint8Array(Object.keys(value).length);
  for (let i = 0; i < bytes.length; i++) {
    const byte = byIndex[i];
    if (typeof byte !== 'number') throw new RangeError('ink bytes are not a dense byte object');
    if (!isByte(byte)) throw new RangeError('ink bytes out of range');
    bytes[i] = byte;
  }
  return bytes;
}

/**
 * Whether `denseInkBytes` takes the object, without making its bytes: for what passes ink on as
 * the text it came in. The count of keys is the only list it makes.
 */
export function isDenseInkBytes(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const byIndex = value as Record<number, unknown>;
  const n = Object.keys(value).length;
  for (let i = 0; i < n; i++) if (!isByte(byIndex[i])) return false;
  return true;
}

const isByte = (byte: unknown) => Number.isInteger(byte) && (byte as number) >= 0 && (byte as number) <= 255;

/** The bytes of the JSON text of an ink object. */
export function inkBytes(text: string): Uint8Array {
  return denseInkBytes(JSON.parse(text));
}

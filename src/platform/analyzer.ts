// The pen input's analyzer client: asks the recognition service for the text lines and shapes of
// captured ink. Each request is signed with HMAC-SHA256 of its body under the HMAC key, which is
// imported once as a key that cannot be read back out of Web Crypto.
import type { AnalyzerDocument, PenStroke } from '../protocol/meeting.ts';
import { APPLICATION_KEY_HEADER, SIGNATURE_HEADER } from '../protocol/recognition.ts';

export interface RecognitionAnswer { instanceId: string; result: AnalyzerDocument }

/** A request the service refused or could not answer; the message says why, for the user. */
export class RecognitionError extends Error {
  override name = 'RecognitionError';
}


/** Answers longer than this are not read: the page would hold them for nothing. */
const MAX_ERROR_TEXT = 200;

export function importHmacKey(text: string): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', new TextEncoder().encode(text), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
}

export async function signature(key: CryptoKey, body: string): Promise<string> {
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', key, new TextEncoder().encode(body)));
  return Array.from(mac, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class AnalyzerRecognizer {
  textLanguage = '';

  /** `address` is where the page posts its requests. */
  constructor(private readonly address: string, private readonly send: typeof fetch = (...a) => fetch(...a)) {}

  async doSimpleRecognition(applicationKey: string, instanceId: string | undefined, strokes: PenStroke[], hmacKey: CryptoKey): Promise<RecognitionAnswer> {
    // The time lets the service refuse a request replayed later.
    const body = JSON.stringify({ time: Date.now(), instanceId, language: this.textLanguage, strokes });
    let answer: Response;
    try {
      answer = await this.send(this.address, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', [APPLICATION_KEY_HEADER]: applicationKey, [SIGNATURE_HEADER]: await signature(hmacKey, body) },
        body,
      });
    } catch {
      throw new RecognitionError('the recognition service cannot be reached');
    }
    const text = await answer.text();
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      data = undefined;
    }
    const fields = typeof data === 'object' && data !== null ? data as Record<string, unknown> : {};
    if (!answer.ok) {
      const why = typeof fields.error === 'string' ? fields.error : `status ${answer.status}`;
      throw new RecognitionError(why.slice(0, MAX_ERROR_TEXT));
    }
    const { instanceId: id, result } = fields;
    if (typeof id !== 'string' || typeof result !== 'object' || result === null || Array.isArray(result)) {
      throw new RecognitionError('the recognition service gave no result');
    }
    return { instanceId: id, result: result as AnalyzerDocument };
  }
}

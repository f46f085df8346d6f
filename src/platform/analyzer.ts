// The pen input's analyzer client: asks the recognition service for the text lines and shapes of
// captured ink, through the page's own server, which holds the service's keys and signs the
// request: the page sends its ink and its device cookie, nothing secret.
import type { AnalyzerDocument, PenStroke } from '../protocol/meeting.ts';

export interface RecognitionAnswer { instanceId: string; result: AnalyzerDocument }

/** A request the service refused or could not answer; the message says why, for the user. */
export class RecognitionError extends Error {
  override name = 'RecognitionError';
}

/** Answers longer than this are not read: the page would hold them for nothing. */
const MAX_ERROR_TEXT = 200;

export class AnalyzerRecognizer {
  textLanguage = '';

  /** `address` is where the page posts its requests. */
  constructor(private readonly address: string, private readonly send: typeof fetch = (...a) => fetch(...a)) {}

  async doSimpleRecognition(instanceId: string | undefined, strokes: PenStroke[]): Promise<RecognitionAnswer> {
    const body = JSON.stringify({ instanceId, language: this.textLanguage, strokes });
    let answer: Response;
    try {
      // The device cookie goes along: the server recognises only the ink of a device in a meeting.
      answer = await this.send(this.address, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body, credentials: 'same-origin' });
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

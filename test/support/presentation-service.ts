// A presentation service for the presenter's page in browser tests: answers from a table of
// methods, over the client's synchronous transport.
import type { SyncTransport } from '../../src/presenter/jsonrpc.ts';
import { presenterConfig } from '../../src/presenter/presenter.ts';

export interface Call { method: string; params: unknown[] }

/** What an answer throws to be answered as the service's error with this code and text. */
export class ServiceError extends Error {
  constructor(readonly code: number, message: string) {
    super(message);
  }
}

/**
 * Installs a service answering from `answers`; `up` false makes every request fail. An answer
 * that throws is the service's error: a `ServiceError`'s code and text, or code 1 for others.
 */
export function fakeService(answers: Record<string, (...p: unknown[]) => unknown>) {
  const calls: Call[] = [];
  const svc = { calls, up: true };
  const transport: SyncTransport = (_url, body) => {
    if (!svc.up) throw new Error('NetworkError');
    if (body === null) return { status: 200, text: JSON.stringify({ procs: Object.keys(answers).map((name) => ({ name })) }) };
    const req = JSON.parse(body);
    calls.push({ method: req.method, params: req.params });
    try {
      return { status: 200, text: JSON.stringify({ jsonrpc: '2.0', id: req.id, result: answers[req.method](...req.params) }) };
    } catch (e) {
      const error = e instanceof ServiceError ? { code: e.code, message: e.message } : { code: 1, message: String(e) };
      return { status: 200, text: JSON.stringify({ jsonrpc: '2.0', id: req.id, error }) };
    }
  };
  presenterConfig.transport = transport;
  return svc;
}

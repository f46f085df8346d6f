/*
 * Drives the JSON-RPC proxy over a synchronous fake transport, so no network is touched. Building
 * a proxy first fetches the service description with a null body; the procedure names read from it
 * decide which methods `call` will send. A failed fetch or a bad description leaves an error flag
 * on the proxy, while a failed call throws to its caller. The `service` helper plays the server
 * and keeps each request body for the tests to inspect.
 */
import { describe, expect, it } from 'vitest';
import { CONNECT_ERROR, parseDescription, RpcError, RpcProxy, type HttpReply, type SyncTransport } from '../../../src/presenter/jsonrpc.ts';

const URL = 'http://127.0.0.1:1/api/1.0/jsonrpc';

/** A service of `methods` whose answers come from `answer`; every request is recorded. */
function service(methods: string[], answer: (req: { method: string; params: unknown[]; id: number }) => HttpReply) {
  const requests: (string | null)[] = [];
  const transport: SyncTransport = (url, body) => {
    expect(url).toBe(URL);
    requests.push(body);
    // A null body is the request for the description, so it is answered here and never reaches
    // `answer`, which can rely on getting a parsed call.
    if (body === null) return { status: 200, text: JSON.stringify({ procs: methods.map((name) => ({ name })) }) };
    return answer(JSON.parse(body));
  };
  return { transport, requests };
}

/**
 * Echoes the id of the request, because the proxy throws on an answer that carries another one.
 */
const ok = (result: unknown) => (req: { id: number }) => ({ status: 200, text: JSON.stringify({ jsonrpc: '2.0', id: req.id, result }) });

describe('service description', () => {
  it('reads the names of its procedures', () => {
    const doc = { sdversion: '1.0', name: 'presentation', procs: [{ name: 'login', params: [{ name: 'username', type: 'str' }] }, { name: 'getToken' }] };
    expect(parseDescription(JSON.stringify(doc))).toEqual(['login', 'getToken']);
  });

  it.each([
    ['no procedure list', { methods: ['login'] }],
    ['a nameless procedure', { procs: [{ params: [] }] }],
    ['an empty name', { procs: [{ name: '' }] }],
    ['a name that is no text', { procs: [{ name: 7 }] }],
    ['a bare name', { procs: ['login'] }],
    ['not an object', 'login'],
  ])('refuses %s', (_, doc) => {
    expect(() => parseDescription(JSON.stringify(doc))).toThrow();
  });
});

describe('proxy', () => {
  it.each<[string, SyncTransport]>([
    ['a network failure', () => { throw new Error('NetworkError'); }],
    ['a missing endpoint', () => ({ status: 404, text: 'not found' })],
    ['an answer that is not JSON', () => ({ status: 200, text: '<html>' })],
    ['a description without methods', () => ({ status: 200, text: '{}' })],
  ])('raises the error flag on %s and calls nothing', (_, transport) => {
    const sx = new RpcProxy(URL, transport);
    expect(sx.error).toBe(CONNECT_ERROR);
    // The constructor does not throw; the failure is kept, and a later call throws the same text.
    expect(() => sx.call('login', 'a', 'b')).toThrow(CONNECT_ERROR);
  });

  it('calls a listed method with its arguments in order and returns the result', () => {
    const { transport, requests } = service(['login'], ok('token-1'));
    const sx = new RpcProxy(URL, transport);
    expect(sx.error).toBeNull();
    expect(sx.call('login', 'ann', 'pw')).toBe('token-1');
    // Index 0 holds the null body of the description fetch, so the first call is at index 1, while
    // its own id starts at 1.
    expect(JSON.parse(requests[1]!)).toEqual({ jsonrpc: '2.0', method: 'login', params: ['ann', 'pw'], id: 1 });
  });

  it('refuses a method the description does not list, without a request', () => {
    const { transport, requests } = service(['login'], ok(1));
    const sx = new RpcProxy(URL, transport);
    expect(() => sx.call('dropTables')).toThrow(/no method dropTables/);
    // The single request is the description fetch made by the constructor; the refused call added
    // none.
    expect(requests).toHaveLength(1);
  });

  it('throws the service error with its code', () => {
    const { transport } = service(['login'], (req) => ({
      status: 200, text: JSON.stringify({ jsonrpc: '2.0', id: req.id, error: { code: -32001, message: 'no session' } }),
    }));
    const sx = new RpcProxy(URL, transport);
    // Catching the error by hand lets both its class and its fields be checked. If nothing is
    // thrown, `e` is undefined and the class check fails.
    const e = (() => { try { sx.call('login'); } catch (x) { return x; } })();
    expect(e).toBeInstanceOf(RpcError);
    expect(e).toMatchObject({ code: -32001, message: 'no session' });
  });

  it.each<[string, (req: { id: number }) => HttpReply]>([
    ['an answer to another request', (req) => ({ status: 200, text: JSON.stringify({ jsonrpc: '2.0', id: req.id + 1, result: 1 }) })],
    ['an unreadable answer', () => ({ status: 500, text: 'Internal error' })],
    ['a null answer', () => ({ status: 200, text: 'null' })],
  ])('throws on %s', (_, answer) => {
    const sx = new RpcProxy(URL, service(['login'], answer).transport);
    expect(() => sx.call('login')).toThrow();
  });
});

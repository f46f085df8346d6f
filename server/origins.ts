// Which pages may use the services: the page's own origin (the host the request was sent to) and
// the origins named in the settings. A request without an Origin header comes from no page.
//
// And which hosts this server answers for: an IP address (phones reach the server by its address),
// `localhost`, the configured host and the hosts of the listed origins. A page of another site
// whose name was made to point at this server (DNS rebinding) sends its own name as Host, and is
// refused before it can read an answer or open a meeting socket.
import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

export class Origins {
  private readonly listed: ReadonlySet<string>;
  private readonly hosts: ReadonlySet<string>;

  /** `host` is the server's configured host name or address. */
  constructor(extra: readonly string[], host = '') {
    this.listed = new Set(extra.map((o) => new URL(o).origin));
    this.hosts = new Set(['localhost', host.toLowerCase(), ...extra.map((o) => new URL(o).hostname)]);
  }

  allows(req: IncomingMessage): boolean {
    const origin = req.headers.origin;
    if (origin === undefined || this.listed.has(origin)) return true;
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      // "null" (sandboxed frames, local files) and anything else unreadable.
      return false;
    }
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host === req.headers.host?.toLowerCase();
  }

  /** The request's origin when the settings name it: only such pages get cross-origin answers. */
  listedOrigin(req: IncomingMessage): string | undefined {
    const origin = req.headers.origin;
    return origin !== undefined && this.listed.has(origin) ? origin : undefined;
  }

  /** Whether the request's Host is one this server answers for. */
  knowsHost(req: IncomingMessage): boolean {
    const name = hostName(req.headers.host);
    return name !== undefined && (isIP(name) !== 0 || this.hosts.has(name));
  }
}

/** The name of a Host header without its port, in lower case, brackets of an IPv6 address off. */
function hostName(host: string | undefined): string | undefined {
  if (!host) return undefined;
  const m = /^(?:\[([0-9a-f:.]+)\]|([^:[\]]+))(?::\d{1,5})?$/i.exec(host.trim());
  if (!m) return undefined;
  return (m[1] ?? m[2]).toLowerCase().replace(/\.$/, '');
}

// Which pages may use the services: the page's own origin (the host the request was sent to) and
// the origins named in the settings. A request without an Origin header comes from no page.
import type { IncomingMessage } from 'node:http';

export class Origins {
  private readonly listed: ReadonlySet<string>;

  constructor(extra: readonly string[]) {
    this.listed = new Set(extra.map((o) => new URL(o).origin));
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
}

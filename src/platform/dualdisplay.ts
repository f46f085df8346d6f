// The second-screen service: `send` delivers one command text to the page on the attached
// screen; the bound listener receives the screen events.
//
// In a browser the attached screen is a second window showing this app in the display role;
// the two pages talk over a BroadcastChannel whose name only they know.

export type ScreenEventType = 'screenConnected' | 'screenReady' | 'screenDisconnected';

export interface ScreenEvent { eventType: ScreenEventType | string; message?: string }

export type ScreenListener = (event: ScreenEvent) => void;

export interface DualDisplay {
  /** There is no second-screen service: whatever is sent goes nowhere, so nothing need be built. */
  readonly absent?: boolean;
  send(command: string): void;
  bindDisplay2Listener(listener: ScreenListener): void;
}

/** Accepts commands while no screen is attached, as the service does. */
class NoScreen implements DualDisplay {
  readonly absent = true;
  send(): void {}
  bindDisplay2Listener(): void {}
}

export let dualdisplay: DualDisplay = new NoScreen();

export function setDualDisplay(next: DualDisplay): void {
  dualdisplay = next;
}

/** Records every command and raises screen events on demand. */
export class FakeDualDisplay implements DualDisplay {
  readonly commands: string[] = [];
  listener: ScreenListener | null = null;
  send(command: string): void {
    this.commands.push(command);
  }
  bindDisplay2Listener(listener: ScreenListener): void {
    this.listener = listener;
  }
  raise(eventType: ScreenEventType, message = ''): void {
    this.listener?.({ eventType, message });
  }
}

/** The URL parameter that carries the channel name to the display window. */
export const SCREEN_PARAM = 'screen';

/** What travels on the channel: commands one way, the display page's reports the other. */
type LinkMessage =
  | { type: 'command'; text: string }
  | { type: 'connected'; name: string }
  | { type: 'ready' }
  | { type: 'disconnected'; message: string };

const EVENT_OF = { connected: 'screenConnected', ready: 'screenReady', disconnected: 'screenDisconnected' } as const;

function errorName(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}

function randomChannelName(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return 'screen-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The phone side: opens the display page in a second window once a listener is bound. */
export class WindowDualDisplay implements DualDisplay {
  readonly channelName: string;
  private readonly channel: BroadcastChannel;
  private listener: ScreenListener | null = null;

  constructor(
    private readonly pageUrl: string,
    private readonly log: (line: string) => void,
    private readonly openWindow: (url: string, target: string) => unknown = (url, target) => window.open(url, target),
  ) {
    this.channelName = randomChannelName();
    this.channel = new BroadcastChannel(this.channelName);
    this.channel.onmessage = (e: MessageEvent<unknown>) => this.report(e.data);
  }

  /** The display page's address: this page in the display role, told the channel's name. */
  get displayUrl(): string {
    const url = new URL(this.pageUrl);
    url.search = '';
    url.hash = '';
    url.searchParams.set('role', 'display');
    url.searchParams.set(SCREEN_PARAM, this.channelName);
    return url.href;
  }

  send(command: string): void {
    try {
      this.channel.postMessage({ type: 'command', text: String(command) } satisfies LinkMessage);
    } catch (e) {
      this.log(`[DualDisplay] send failed: ${errorName(e)}`);
    }
  }

  bindDisplay2Listener(listener: ScreenListener): void {
    this.listener = listener;
    try {
      if (!this.openWindow(this.displayUrl, this.channelName)) this.log('[DualDisplay] the display window was not opened');
    } catch (e) {
      this.log(`[DualDisplay] opening the display window failed: ${errorName(e)}`);
    }
  }

  private report(data: unknown): void {
    if (typeof data !== 'object' || data === null) return;
    const { type, name, message } = data as Record<string, unknown>;
    if (type !== 'connected' && type !== 'ready' && type !== 'disconnected') return;
    const text = type === 'connected' ? name : message;
    try {
      this.listener?.({ eventType: EVENT_OF[type], message: typeof text === 'string' ? text : '' });
    } catch (e) {
      this.log(`[DualDisplay] listener failed: ${errorName(e)}`);
    }
  }
}

/** The display side of the channel, as the display page holds it. */
export interface ScreenLink {
  /** Reports that the page can perform commands now. */
  ready(): void;
}

/**
 * Joins the phone's channel from the display page: reports the load at once, performs each
 * command it receives, and reports the page's closing.
 */
export function linkScreen(channelName: string, name: string, perform: (command: string) => void): ScreenLink {
  const channel = new BroadcastChannel(channelName);
  const post = (message: LinkMessage) => channel.postMessage(message);
  channel.onmessage = (e: MessageEvent<unknown>) => {
    const data = e.data as Partial<Record<string, unknown>> | null;
    if (data && data.type === 'command' && typeof data.text === 'string') perform(data.text);
  };
  window.addEventListener('pagehide', () => post({ type: 'disconnected', message: `${name} is disconnected` }));
  post({ type: 'connected', name });
  return { ready: () => post({ type: 'ready' }) };
}

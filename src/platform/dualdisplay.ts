// The second-screen service: `send` delivers one command text to the page on the attached
// screen; the bound listener receives the screen events.

export type ScreenEventType = 'screenConnected' | 'screenReady' | 'screenDisconnected';

export interface ScreenEvent { eventType: ScreenEventType | string; message?: string }

export interface DualDisplay {
  send(command: string): void;
  bindDisplay2Listener(listener: (event: ScreenEvent) => void): void;
}

/** Accepts commands while no screen is attached, as the service does. */
class NoScreen implements DualDisplay {
  send(): void {}
  bindDisplay2Listener(): void {}
}

export let dualdisplay: DualDisplay = new NoScreen();

export function setDualDisplay(next: DualDisplay): void {
  dualdisplay = next;
}

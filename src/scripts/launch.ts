// What the page takes from its address before start-up: the display role, a clock scale that
// lets tests run the app's timers faster, whether the pen input is wired in, and which whiteboard.
import { ScaledClock, setClock } from '../platform/clock.ts';
import { DISPLAY, state } from './state.ts';

export interface LaunchOptions { display: boolean; clockScale: number; pen: boolean; earlierBoard: boolean }

export function parseLaunch(search: string): LaunchOptions {
  const params = new URLSearchParams(search);
  const scale = Number(params.get('clockScale'));
  return {
    display: params.get('role') === 'display',
    clockScale: Number.isFinite(scale) && scale > 0 ? scale : 1,
    pen: params.has('pen'),
    earlierBoard: params.get('whiteboard') === 'earlier',
  };
}

export function applyLaunch(options: LaunchOptions): void {
  if (options.display) state.clientType = DISPLAY;
  if (options.clockScale !== 1) setClock(new ScaledClock(options.clockScale));
}

import { ScaledClock, setClock } from './platform/clock.ts';
import { configureFromPage } from './scripts/connection.ts';
import './scripts/dispatch.ts';
import './scripts/join.ts';
import { dbg } from './scripts/log.ts';

// `?clockScale=0.01` runs every timer a hundred times faster (tests of the 10 s watchdog).
const clockScale = Number(new URLSearchParams(location.search).get('clockScale'));
if (clockScale > 0) setClock(new ScaledClock(clockScale));
configureFromPage(location);

dbg('START Point');

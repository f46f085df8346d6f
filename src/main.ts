import { dbg } from './scripts/log.ts';

dbg('START Point');

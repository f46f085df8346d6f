import { dbg } from './scripts/log.ts';
import './engine/api/index.ts';

dbg('START Point');

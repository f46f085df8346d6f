// The whiteboard as the page reaches it: `STYR` whole (its state with the set-up and stroke
// operations), `STYRclient`, the page functions of its buttons, and the set-up's registration.
import { beginStroke, buildPath, drawPoint, endStroke, getPressure, moveStroke } from './input.ts';
import {
  doPresent, doShare, doWhiteboard, init, initEvents, initInkEngine, installWhiteboard, onInkEngineReady, setBlackboard,
  setCharlkboard, setWhiteboard,
} from './setup.ts';
import { isOwnInk, senderOf, STYRclient } from './styr-client.ts';
import { STYR as state } from './styr.ts';

export const STYR = Object.assign(state, {
  onInkEngineReady, init, initInkEngine, initEvents, getPressure, beginStroke, moveStroke, drawPoint, endStroke, buildPath,
});

export const whiteboardPageFunctions = {
  doWhiteboard, doPresent, setBlackboard, setWhiteboard, setCharlkboard, doShare, clearCanvas: STYR.clearCanvas,
};

export { installWhiteboard, isOwnInk, senderOf, STYRclient };

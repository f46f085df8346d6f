// The page's whiteboard canvas for browser tests that set the whiteboard up on the engine, with the
// second screen out of the way.
import { setDualDisplay } from '../../src/platform/dualdisplay.ts';
import { state } from '../../src/scripts/state.ts';

export function addWhiteboardCanvas(className = ''): HTMLCanvasElement {
  const board = document.createElement('canvas');
  board.id = 'whiteboard';
  board.className = className;
  Object.assign(board.style, { position: 'fixed', left: '0', top: '0', width: '100vw', height: '100vh' });
  document.body.append(board);
  state.DUALDISPLAY = false;
  setDualDisplay({ send: () => {}, bindDisplay2Listener: () => {} });
  return board;
}

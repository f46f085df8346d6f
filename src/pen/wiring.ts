// Wires the pen input into the meeting page (opened with `?pen`): its tools over the slides, the
// recognition route of the page's own server, and the meeting's pen ink.
import { RECOGNITION_PATH } from '../protocol/recognition.ts';
import { connectPen } from '../scripts/ink.ts';
import { installPage } from '../scripts/page.ts';
import { variant } from '../whiteboard/variant.ts';
import {
  addDrawing, drawing, drawingReceiver, InitRecognizerAnalyzer, isOwnPenInk, penSubmit, recognizerBack, type RecognizerButtons,
} from './pen-input.ts';
import './pen.css';

function button(id: string, label: string, parent: HTMLElement): HTMLButtonElement {
  const b = document.createElement('button');
  // Without an explicit type a button defaults to submit, and would send any form that surrounds
  // it.
  b.type = 'button';
  b.id = id;
  b.textContent = label;
  parent.append(b);
  return b;
}

/**
 * Builds the bar and returns only the four ink buttons, which wirePen hands on to
 * InitRecognizerAnalyzer. The Pen toggle is left out because its click is handled here.
 */
function tools(): RecognizerButtons {
  const bar = document.createElement('div');
  bar.id = 'penTools';
  bar.setAttribute('role', 'toolbar');
  bar.setAttribute('aria-label', 'Pen');
  const pen = button('drawing', 'Pen', bar);
  pen.setAttribute('aria-pressed', 'false');
  pen.addEventListener('click', () => {
    // Read after drawing() has run, so the pressed state follows the `clicked` class and no second
    // flag can drift from it.
    drawing();
    pen.setAttribute('aria-pressed', String(pen.classList.contains('clicked')));
  });
  const group = document.createElement('span');
  group.className = 'recognizerControl';
  group.hidden = true;
  bar.append(group);
  const controls = {
    trash: button('penTrash', 'Clear ink', group),
    undo: button('penUndo', 'Undo', group),
    redo: button('penRedo', 'Redo', group),
    process: button('penProcess', 'Recognise', group),
  };
  (document.getElementById('mainContainer') ?? document.body).append(bar);
  return controls;
}

/** The earlier whiteboard's receiver of pen ink: its drawing overlays keep the browser's context menu away. */
export const earlierAddDrawing = drawingReceiver({ contextMenu: false });

export function wirePen(): void {
  // The earlier whiteboard brings its own receiver.
  const receive = variant().name === 'earlier' ? earlierAddDrawing : addDrawing;
  connectPen({
    isOwn: isOwnPenInk,
    addDrawing: (m) => receive(m.page, m.type, m.strokes, m.width, m.height, String(m.randomID)),
  });
  installPage({ penSubmit, recognizerBack });
  InitRecognizerAnalyzer({ address: RECOGNITION_PATH }, tools());
}

// Wires the pen input into the meeting page (opened with `?pen`): its tools over the slides, the
// recognition service's settings from the page's own server, and the meeting's pen ink. The keys
// are fetched at start and kept in memory only.
import { RECOGNITION_PATH, RECOGNITION_SETTINGS_PATH } from '../protocol/recognition.ts';
import { showmessage } from '../scripts/forms.ts';
import { connectPen } from '../scripts/ink.ts';
import { dbg, messageOf } from '../scripts/log.ts';
import { installPage } from '../scripts/page.ts';
import { variant } from '../whiteboard/variant.ts';
import {
  addDrawing, drawing, drawingReceiver, InitRecognizerAnalyzer, isOwnPenInk, penSubmit, RECOGNITION_FAILED_TITLE, recognizerBack,
  type RecognizerButtons,
} from './pen-input.ts';
import './pen.css';

function button(id: string, label: string, parent: HTMLElement): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.id = id;
  b.textContent = label;
  parent.append(b);
  return b;
}

function tools(): RecognizerButtons {
  const bar = document.createElement('div');
  bar.id = 'penTools';
  bar.setAttribute('role', 'toolbar');
  bar.setAttribute('aria-label', 'Pen');
  const pen = button('drawing', 'Pen', bar);
  pen.setAttribute('aria-pressed', 'false');
  pen.addEventListener('click', () => {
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

async function recognizerKeys(): Promise<{ applicationKey: string; hmacKey: string }> {
  const answer = await fetch(RECOGNITION_SETTINGS_PATH, { cache: 'no-store', credentials: 'same-origin' });
  if (!answer.ok) throw new Error(`no recognition settings (status ${answer.status})`);
  const { applicationKey, hmacKey } = await answer.json() as Record<string, unknown>;
  if (typeof applicationKey !== 'string' || typeof hmacKey !== 'string') throw new Error('the recognition settings are incomplete');
  return { applicationKey, hmacKey };
}

export async function wirePen(): Promise<void> {
  // The earlier whiteboard brings its own receiver.
  const receive = variant().name === 'earlier' ? earlierAddDrawing : addDrawing;
  connectPen({
    isOwn: isOwnPenInk,
    addDrawing: (m) => receive(m.page, m.type, m.strokes, m.width, m.height),
  });
  installPage({ penSubmit, recognizerBack });
  const buttons = tools();
  try {
    await InitRecognizerAnalyzer({ address: RECOGNITION_PATH, ...await recognizerKeys() }, buttons);
  } catch (e) {
    dbg(`[pen] ${messageOf(e)}`);
    showmessage(RECOGNITION_FAILED_TITLE, 'Handwriting recognition is not available on this server.', 3000);
  }
}

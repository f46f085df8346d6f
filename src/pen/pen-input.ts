// Pen input over the slide page on show: ink written on an overlay is shared with the meeting as
// it is written ("draw"), recognised by the handwriting service on request and the result shared
// too ("results"); other devices draw both over the same page, at the same place on it
// (placement.ts). An overlay shows the last ink and result of every sender beside its own (of the
// 16 heard from last for its slide page).
// The page that wires this in hands it the address of its server's recognition route
// (InitRecognizerAnalyzer), which keeps the service's keys, and passes it the meeting's pen ink
// (addDrawing).
import { AnalyzerRecognizer } from '../platform/analyzer.ts';
import { InkCapture } from '../platform/ink-capture.ts';
import { InkRenderer } from '../platform/ink-renderer.ts';
import { store } from '../platform/storage.ts';
import type { AnalyzerDocument, PenInkMessage, PenStroke } from '../protocol/meeting.ts';
import { closeForm, showmessage } from '../scripts/forms.ts';
import { dbg, messageOf } from '../scripts/log.ts';
import { sendInk as sendMeetingInk } from '../scripts/ink.ts';
import { inMeeting, state } from '../scripts/state.ts';
import { placeArea, toOverlayPixels } from './placement.ts';

/** Where the page asks for recognition: its own server, which signs for the service. */
export interface RecognizerConfig { address: string }

/** The four buttons that act on the ink; the whiteboard page's by default. */
export interface RecognizerButtons { trash: HTMLElement | null; undo: HTMLElement | null; redo: HTMLElement | null; process: HTMLElement | null }

export const STORE_KEY = 'store';
export const RECOGNITION_FAILED_TITLE = 'Handwriting recognition';
const MESSAGE_MS = 3000;

export const pen = {
  isDrawingMode: false,
  isDrawActive: true,
  /** Marks this page's pen messages, so its own ink coming back is not drawn twice. */
  RandomID: Math.random() * 1000,
  lastStrokes: undefined as PenStroke[] | undefined,
  pointerId: undefined as number | undefined,
  instanceId: undefined as string | undefined,
  activeInput: false as string | false,
  canvas: undefined as HTMLCanvasElement | undefined,
  context: undefined as CanvasRenderingContext2D | undefined,
  resultCanvas: undefined as HTMLCanvasElement | undefined,
  resultContext: undefined as CanvasRenderingContext2D | undefined,
  buttons: undefined as RecognizerButtons | undefined,
  inkManager: undefined as InkCapture | undefined,
  analyzerRenderer: undefined as InkRenderer | undefined,
  analyzerRecognizer: undefined as AnalyzerRecognizer | undefined,
  isRecognizerInitialized: false,
};

/**
 * The cast is unchecked: the type parameter is the caller's word for which element carries the id,
 * and only the null is real information.
 */
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;
/**
 * These ids are the link between a page number and its overlays: page 3 has page3drawing and
 * page3Result.
 */
const drawingId = (n: number) => `page${n}drawing`;
const resultId = (n: number) => `page${n}Result`;
const context2d = (c: HTMLCanvasElement) => c.getContext('2d')!;

/**
 * Made on first use and then kept, so received ink can be drawn even where InitRecognizerAnalyzer
 * has not run.
 */
const renderer = () => (pen.analyzerRenderer ??= new InkRenderer());

/** The slide viewer's canvas of page n; the viewer gives its canvases no ids, so the first look-up names it. */
export function pageCanvas(n: number): HTMLCanvasElement | null {
  const named = byId<HTMLCanvasElement>(`page${n}`);
  if (named) return named;
  const found = byId(`pageContainer${n}`)?.querySelector<HTMLCanvasElement>('canvas:not(.overCanvas)') ?? null;
  if (found) found.id = `page${n}`;
  return found;
}

function makeOverlay(id: string, z: number, page: HTMLCanvasElement): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.id = id;
  c.className = 'overCanvas';
  // This is the bitmap size, copied from the slide canvas's bitmap. sendInk later reports the same
  // numbers as the sender's page size.
  c.width = page.width;
  c.height = page.height;
  c.style.zIndex = String(z);
  return c;
}

/** The two overlays of a page, sized to its canvas; the renderer's style is the overlays' own. */
function createOverlays(n: number, page: HTMLCanvasElement): [HTMLCanvasElement, HTMLCanvasElement] {
  // The result gets the lower z-index and the drawing overlay, which takes the pointer listeners,
  // the higher one. The drawing overlay's opacity lets what lies beneath show through.
  const result = makeOverlay(resultId(n), 96, page);
  const draw = makeOverlay(drawingId(n), 97, page);
  draw.style.opacity = '0.7';
  draw.setAttribute('aria-label', `Pen ink over slide ${n}`);
  for (const c of [result, draw]) renderer().prepare(context2d(c));
  return [draw, result];
}

export function drawing(): void {
  if (pen.isDrawingMode) deactivateDrawing();
  else activateDrawing();
}

/**
 * Overlays that already exist, whether from earlier writing or from received ink, are lifted into
 * the viewer's container; otherwise a new pair is made there. Both ways end in Recognizer_Analyze,
 * which makes this page's pair the current one. deactivateDrawing reverses the move.
 */
export function activateDrawing(): void {
  pen.isDrawingMode = true;
  byId('drawing')?.classList.add('clicked');
  const n = state.currentPage;
  const container = byId('viewerContainer');
  const existing = byId(drawingId(n));
  const page = pageCanvas(n);
  if (existing) {
    // The assertion rests on the two overlays being made and appended as a pair, so finding one
    // implies the other.
    const result = byId(resultId(n))!;
    // Appending an element already in the document moves it, so the overlays keep their pixels and
    // listeners.
    container?.append(result, existing);
    if (page && container) alignOver(page, container, [result, existing]);
    showControls(true);
    initRecognizer(existing.id);
    // Overlays that received ink made have no writing listeners yet; the buttons act on this page's.
    Recognizer_Analyze(existing.id, result.id);
    return;
  }
  if (!page) return;
  const [draw, result] = createOverlays(n, page);
  container?.append(result, draw);
  if (container) alignOver(page, container, [result, draw]);
  showControls(true);
  Recognizer_Analyze(draw.id, result.id);
}

/** Whether the overlays in the viewer's container follow the slide when the window changes its size. */
let following = false;

/**
 * In the viewer's container the overlays are put where the slide is and given its size on the
 * page, so the pen writes over it; the same again whenever the window changes its size.
 */
function alignOver(page: HTMLElement, container: HTMLElement, overlays: HTMLElement[]): void {
  const p = page.getBoundingClientRect();
  const c = container.getBoundingClientRect();
  for (const o of overlays) {
    o.style.left = `${p.left - c.left + container.scrollLeft}px`;
    o.style.top = `${p.top - c.top + container.scrollTop}px`;
    o.style.width = `${p.width}px`;
    o.style.height = `${p.height}px`;
  }
  if (!following) {
    following = true;
    // After the slide view has fitted the page to the new size.
    window.addEventListener('resize', () => requestAnimationFrame(realign));
  }
}

function realign(): void {
  if (!pen.isDrawingMode) return;
  const n = state.currentPage;
  const page = pageCanvas(n);
  const container = byId('viewerContainer');
  const overlays = [byId(resultId(n)), byId(drawingId(n))].filter((o): o is HTMLElement => o?.parentElement === container);
  if (page && container && overlays.length) alignOver(page, container, overlays);
}

export function deactivateDrawing(): void {
  pen.isDrawingMode = false;
  byId('drawing')?.classList.remove('clicked');
  showControls(false);
  const n = state.currentPage;
  const parent = pageCanvas(n)?.parentElement;
  const draw = byId(drawingId(n));
  const result = byId(resultId(n));
  if (!parent || !draw || !result) return;
  parent.append(result, draw);
  // Back beside the page canvas, the slide view's own rules lay them over it.
  for (const o of [result, draw]) o.style.left = o.style.top = o.style.width = o.style.height = '';
}

function showControls(on: boolean): void {
  for (const el of document.querySelectorAll<HTMLElement>('.recognizerControl')) el.hidden = !on;
}

/** The overlay keeps its listeners from when it was made. */
export function initRecognizer(_overlayId: string): void {}

export function InitRecognizerAnalyzer(config: RecognizerConfig, buttons?: RecognizerButtons): void {
  pen.buttons = buttons ?? { trash: byId('trashBtn'), undo: byId('undoBtn'), redo: byId('redoBtn'), process: byId('processBtn') };
  pen.inkManager = new InkCapture();
  renderer();
  pen.analyzerRecognizer = new AnalyzerRecognizer(config.address);
  pen.analyzerRecognizer.textLanguage = 'en_US';
  const { trash, undo, redo, process } = pen.buttons;
  trash?.addEventListener('click', onTrash);
  undo?.addEventListener('click', onUndo);
  redo?.addEventListener('click', onRedo);
  process?.addEventListener('click', onProcess);
  pen.isRecognizerInitialized = true;
  dbg('[pen] recognizer initialised');
}

/** The pointer's position in the overlay's drawing pixels, which is what the ink keeps and sends. */
function offset(e: PointerEvent): [number, number] {
  const overlay = e.currentTarget as HTMLCanvasElement;
  return toOverlayPixels(e.offsetX, e.offsetY, overlay.getBoundingClientRect(), overlay);
}

/** Overlays that take the pen already: listeners are installed once. */
const writable = new WeakSet<HTMLCanvasElement>();

export function Recognizer_Analyze(drawId: string, resId: string): void {
  pen.canvas = byId<HTMLCanvasElement>(drawId)!;
  pen.context = context2d(pen.canvas);
  pen.resultCanvas = byId<HTMLCanvasElement>(resId)!;
  pen.resultContext = context2d(pen.resultCanvas);
  const overlay = pen.canvas;
  // This return must come after the assignments above: a known overlay still has to become the
  // current one, but a second set of listeners would draw and send each stroke twice.
  if (writable.has(overlay)) return;
  writable.add(overlay);
  // The listeners keep this context, so they draw on their own overlay even after pen.context has
  // moved to another page.
  const ctx = pen.context;
  overlay.addEventListener('pointerdown', (e) => {
    e.preventDefault();
    // The first pointer down owns the stroke until it ends; another finger touching meanwhile is
    // ignored. The test is against undefined, so an id of 0 also counts as taken.
    if (pen.pointerId !== undefined) return;
    pen.pointerId = e.pointerId;
    pen.analyzerRenderer?.drawStart(...offset(e), ctx);
    pen.inkManager?.start(...offset(e));
  });
  overlay.addEventListener('pointermove', (e) => {
    e.preventDefault();
    if (e.pointerId !== pen.pointerId) return;
    pen.analyzerRenderer?.drawContinue(...offset(e), ctx);
    pen.inkManager?.continue(...offset(e));
  });
  const end = (e: PointerEvent) => {
    e.preventDefault();
    // Serves both pointerup and pointerleave. When a lift fires both, the first clears pointerId
    // and the second stops here, so the stroke is sent once. Leaving the overlay in mid-stroke
    // ends it like a lift.
    if (e.pointerId !== pen.pointerId) return;
    pen.analyzerRenderer?.drawEnd(...offset(e), ctx);
    pen.inkManager?.end(...offset(e));
    pen.pointerId = undefined;
    // The whole capture goes out, not just the new stroke, because Recognizer_Draw clears the
    // overlay before drawing: after a third stroke the message carries all three.
    sendInk('draw', pen.inkManager?.getStrokes() ?? []);
  };
  overlay.addEventListener('pointerup', end);
  overlay.addEventListener('pointerleave', end);
}

function setShown(id: string, shown: boolean): void {
  const el = byId(id);
  if (el) el.hidden = !shown;
}

export function ToggleCanvas(drawId: string, resId: string): void {
  // The flag starts true, so the first call hides the drawing and shows the result, and the next
  // call swaps them back.
  pen.isDrawActive = !pen.isDrawActive;
  setShown(drawId, pen.isDrawActive);
  setShown(resId, !pen.isDrawActive);
}

/** What a sender last sent for a slide page, with the size of the overlay it was written on. */
interface Sent<T> { content: T; width: number; height: number }
interface FromSender { page: number; ink?: Sent<PenStroke[]>; result?: Sent<AnalyzerDocument> }

/** Senders whose last ink and result a slide page keeps, as many as the whiteboard keeps receiving writers. */
export const MAX_PEN_SENDERS = 16;
/** Senders' ink and results kept for all slide pages together: a message names any page it likes. */
export const MAX_PEN_KEPT = 64;

/**
 * By slide page and sender, the least recently heard from first: the last "draw" (each carries its
 * sender's whole ink) and the last "results". An overlay is drawn again from these and this
 * page's own, so nothing that arrives wipes what another sender or this page put there, and
 * overlays made later (the slide page was not shown yet, or the viewer made it again) show them.
 * They belong to the presentation they came with.
 */
const received = new Map<string, FromSender>();
let receivedFor = '';

/** This page's last recognition, drawn with the ink it was made from, on the overlay it was made for. */
let ownResult: { overlay: HTMLCanvasElement; strokes: PenStroke[]; doc: AnalyzerDocument } | undefined;

/** The slide page an overlay lies over. */
const overlayPage = (overlay: HTMLCanvasElement) => Number(/\d+/.exec(overlay.id)?.[0]);

/** A new presentation's slide pages start without what was sent for the last one's; what came before any is its. */
function forShownPresentation(): void {
  const shown = state.currentPresentation;
  if (shown === '' || shown === receivedFor) return;
  if (receivedFor !== '') received.clear();
  receivedFor = shown;
}

function fromSender(page: number, sender: string): FromSender {
  forShownPresentation();
  const key = `${page} ${sender}`;
  let sent = received.get(key);
  if (sent) {
    received.delete(key);
  } else {
    sent = { page };
    const ofPage = [...received].filter(([, s]) => s.page === page);
    if (ofPage.length >= MAX_PEN_SENDERS) received.delete(ofPage[0][0]);
    if (received.size >= MAX_PEN_KEPT) received.delete(received.keys().next().value!);
  }
  received.set(key, sent);
  return sent;
}

function sentFor(page: number): FromSender[] {
  forShownPresentation();
  return [...received.values()].filter((s) => s.page === page);
}

/** Keeps a sender's ink or result for a slide page; false for a type that is neither. */
function keep(page: number, sender: string, type: string, content: PenStroke[] | AnalyzerDocument, width: number, height: number): boolean {
  if (type === 'draw') fromSender(page, sender).ink = { content: content as PenStroke[], width, height };
  else if (type === 'results') fromSender(page, sender).result = { content: content as AnalyzerDocument, width, height };
  else return false;
  return true;
}

/** The drawing overlay: every sender's last ink, then this page's own where it writes. */
function repaintInk(draw: HTMLCanvasElement): void {
  const ctx = context2d(draw);
  renderer().clear(ctx);
  renderer().prepare(ctx);
  for (const { ink } of sentFor(overlayPage(draw))) if (ink) renderStrokes(ink.content, ctx, ink.width, ink.height);
  if (draw === pen.canvas && pen.inkManager) renderer().drawStrokes(pen.inkManager.getStrokes(), ctx);
}

/** The result overlay: every sender's last result, then this page's own. */
function repaintResults(draw: HTMLCanvasElement, result: HTMLCanvasElement): void {
  const ctx = context2d(result);
  renderer().clear(ctx);
  renderer().prepare(ctx);
  for (const { result: r } of sentFor(overlayPage(draw))) if (r) renderResults(r.content, ctx, r.width, r.height);
  if (ownResult?.overlay === result) renderer().drawRecognitionResult(ownResult.strokes, ownResult.doc, ctx, exception);
}

/** Clears the page's overlays, what others sent for them included. */
function onTrash(): void {
  pen.instanceId = undefined;
  ownResult = undefined;
  if (pen.canvas) {
    const page = overlayPage(pen.canvas);
    for (const [key, sent] of received) if (sent.page === page) received.delete(key);
  }
  if (pen.context) pen.analyzerRenderer?.clear(pen.context);
  if (pen.resultContext) pen.analyzerRenderer?.clear(pen.resultContext);
  pen.inkManager?.clear();
}

function onUndo(): void {
  if (pen.inkManager?.isEmpty() !== false) return;
  pen.inkManager.undo();
  if (pen.canvas) repaintInk(pen.canvas);
}

function onRedo(): void {
  if (!pen.inkManager?.canRedo()) return;
  pen.inkManager.redo();
  if (pen.canvas) repaintInk(pen.canvas);
}

function onProcess(): void {
  if (!pen.canvas || !pen.resultCanvas) return;
  // The overlays swap at once, without waiting for the service; doRecognition fills the result in
  // when the answer arrives.
  ToggleCanvas(pen.canvas.id, pen.resultCanvas.id);
  void doRecognition();
}

/** The last result of this meeting, if any: one meeting's result is never sent in another. */
export function storedResult(): AnalyzerDocument | undefined {
  try {
    // A missing entry is read as the text null and parses to null; malformed JSON lands in the
    // catch. Both give undefined.
    const kept = JSON.parse(store.getItem(STORE_KEY) ?? 'null') as { meetingid?: unknown; result?: AnalyzerDocument } | null;
    // The id was stored as text, so the current one is converted before comparing: 42 matches
    // "42".
    return inMeeting() && kept?.meetingid === String(state.meetingid) ? kept.result : undefined;
  } catch {
    return undefined;
  }
}

export async function doRecognition(): Promise<void> {
  const { inkManager, analyzerRenderer, analyzerRecognizer } = pen;
  if (!inkManager || !analyzerRenderer || !analyzerRecognizer) return;
  if (inkManager.isEmpty()) {
    if (pen.resultContext) analyzerRenderer.clear(pen.resultContext);
    return;
  }
  sendInk('draw', inkManager.getStrokes());
  const kept = storedResult();
  if (kept) sendInk('results', kept);
  let answer;
  try {
    answer = await analyzerRecognizer.doSimpleRecognition(pen.instanceId, inkManager.getStrokes());
  } catch (e) {
    dbg(`[pen] recognition failed: ${messageOf(e)}`);
    showmessage(RECOGNITION_FAILED_TITLE, `The ink could not be recognised: ${messageOf(e)}`, MESSAGE_MS);
    return;
  }
  if (pen.instanceId === undefined) pen.instanceId = answer.instanceId;
  else if (pen.instanceId !== answer.instanceId) return;
  sendInk('results', answer.result);
  store.setItem(STORE_KEY, JSON.stringify({ meetingid: String(state.meetingid), result: answer.result }));
  if (!pen.canvas || !pen.resultCanvas) return;
  ownResult = { overlay: pen.resultCanvas, strokes: inkManager.getStrokes(), doc: answer.result };
  repaintResults(pen.canvas, pen.resultCanvas);
}

export function sendInk(type: 'draw', strokes: PenStroke[]): void;
export function sendInk(type: 'results', strokes: AnalyzerDocument): void;
export function sendInk(type: 'draw' | 'results', strokes: PenStroke[] | AnalyzerDocument): void {
  const page = state.currentPage;
  const overlay = byId<HTMLCanvasElement>(drawingId(page));
  const message = {
    status: 'ink', type, randomID: pen.RandomID, page, width: overlay?.width ?? 0, height: overlay?.height ?? 0, strokes,
  } as PenInkMessage;
  // While the connection is down the message is kept, and sent once connected again.
  dbg(`[pen] ${sendMeetingInk(message) ? 'sent' : 'kept'} ${type} for page ${page}`);
}

export function isOwnPenInk(randomID: number | string): boolean {
  // Compared as text, since the id may come back from the meeting as a number or a string.
  return String(randomID) === String(pen.RandomID);
}

/** `sender` is the `randomID` of the message: each sender's last ink and result are kept apart. */
export type DrawingReceiver = (page: number, type: string, strokes: PenStroke[] | AnalyzerDocument, width: number, height: number, sender?: string) => void;

/**
 * A receiver of the meeting's pen ink. `contextMenu: false` keeps the browser's context menu off
 * the drawing overlays it makes, so a long press on a phone does not open one over received ink.
 * Ink for a slide page the viewer does not show yet (a page that joins gets the meeting's history
 * before its slides) is kept, and drawn once the page's canvas is there.
 */
export function drawingReceiver({ contextMenu }: { contextMenu: boolean }): DrawingReceiver {
  /** Lays the two overlays over a slide page shown, drawn with what was kept for it; false when it is not shown. */
  const overlaysOver = (page: number): boolean => {
    const canvas = pageCanvas(page);
    if (!canvas?.parentElement || canvas.width === 0) return false;
    const [draw, result] = createOverlays(page, canvas);
    if (!contextMenu) draw.addEventListener('contextmenu', (e) => e.preventDefault());
    canvas.parentElement.append(result, draw);
    repaintInk(draw);
    repaintResults(draw, result);
    return true;
  };
  const slidesShown = new MutationObserver(() => {
    for (const page of new Set([...received.values()].map((s) => s.page))) if (!byId(drawingId(page))) overlaysOver(page);
  });
  let watched: HTMLElement | undefined;
  const watchSlides = () => {
    const viewer = byId('viewer') ?? document.body;
    if (viewer === watched) return;
    slidesShown.disconnect();
    slidesShown.observe(viewer, { childList: true, subtree: true });
    watched = viewer;
  };
  return (page, type, strokes, width, height, sender = '') => {
    if (byId(drawingId(page)) || overlaysOver(page)) {
      if (type === 'draw') Recognizer_Draw(drawingId(page), resultId(page), strokes as PenStroke[], width, height, sender);
      else if (type === 'results') Recognizer_DrawResult(drawingId(page), resultId(page), strokes as AnalyzerDocument, width, height, sender);
    } else if (keep(page, sender, type, strokes, width, height)) {
      dbg(`[pen] slide page ${page} not shown: its ink is drawn once it is`);
      watchSlides();
    }
  };
}

export const addDrawing = drawingReceiver({ contextMenu: true });

/** The sender's ink takes the place of its last; the overlay is drawn again with everyone's. */
export function Recognizer_Draw(drawId: string, _resId: string, strokes: PenStroke[], width: number, height: number, sender = ''): void {
  const draw = byId<HTMLCanvasElement>(drawId)!;
  pen.lastStrokes = strokes;
  keep(overlayPage(draw), sender, 'draw', strokes, width, height);
  repaintInk(draw);
}

export function Recognizer_DrawResult(drawId: string, resId: string, doc: AnalyzerDocument, width: number, height: number, sender = ''): void {
  const draw = byId<HTMLCanvasElement>(drawId)!;
  keep(overlayPage(draw), sender, 'results', doc, width, height);
  repaintResults(draw, byId<HTMLCanvasElement>(resId)!);
}

/** Ink from a sender whose overlay was w by h lands at the same place of the slide page on this one. */
const placeOn = (ctx: CanvasRenderingContext2D, w: number, h: number) => placeArea({ width: w, height: h }, ctx.canvas);

export function renderStrokes(strokes: ReadonlyArray<PenStroke | { type: string }>, context: CanvasRenderingContext2D, w: number, h: number): void {
  const ink: PenStroke[] = [];
  for (const s of strokes) {
    if (s.type === 'stroke') ink.push(s as PenStroke);
    else dbg(`[pen] ${s.type} element not drawn`);
  }
  renderer().drawStrokes(ink, context, placeOn(context, w, h));
}

/**
 * Handed to the renderer as a callback by doRecognition and renderResults. What it reports goes to
 * the log alone, while a failed recognition also shows a message.
 */
function exception(e: unknown): void {
  dbg(`[Exception]:${messageOf(e)}`);
}

export function renderResults(doc: AnalyzerDocument, context: CanvasRenderingContext2D, w: number, h: number): void {
  renderer().drawDocument(doc, context, placeOn(context, w, h), exception);
}

/** Back to the page's start: nothing received is kept. */
export function resetPenInk(): void {
  received.clear();
  receivedFor = '';
  ownResult = undefined;
}

export function penSubmit(): void {
  // Holds the id of the field to fill, or false when there is none. The form closes even if one of
  // the two fields is missing.
  if (pen.activeInput) {
    const field = byId<HTMLInputElement>(pen.activeInput);
    const result = byId<HTMLInputElement>('penResult');
    if (field && result) field.value = result.value;
    closeForm('penInputForm');
  }
  dbg('[pen] submit');
}

export function recognizerBack(): void {
  const result = byId<HTMLInputElement>('penResult');
  if (result) result.value = '';
  cleanCanvas();
}

/**
 * Works on the pen form's own canvas, not a slide overlay, and also empties the capture and
 * forgets the instance id, so the next recognition begins anew.
 */
export function cleanCanvas(): void {
  pen.instanceId = undefined;
  const form = byId<HTMLCanvasElement>('penCanvas');
  if (form) context2d(form).clearRect(0, 0, form.width, form.height);
  pen.inkManager?.clear();
}

/**
 * Fixes the element at the window's size at the time of the call; it does not follow a later
 * resize.
 */
export function page2Screen(el: HTMLElement): void {
  el.style.height = `${window.innerHeight}px`;
  el.style.width = `${window.innerWidth}px`;
}

// The slide view: shows the presentation in the PDF viewer, turns its pages by gesture, follows
// the presenter's page while in sync and, on the presenter, announces every page it shows. The
// document is loaded by slide-document.ts, into the viewer made here.
import '../styles/slide-view.css';
import type { PDFPageProxy } from 'pdfjs-dist';
import type { EventBus, PDFLinkService, PDFViewer } from 'pdfjs-dist/web/pdf_viewer.mjs';
import type { HintCounts } from '../protocol/meeting.ts';
import { byId, mark } from './dom.ts';
import { setPageHint, updateHint } from './hints.ts';
import { dbg, dbg2, guard } from './log.ts';
import { sendMessage } from './outbox.ts';
import { callCommand, sendScreen } from './screen-command.ts';
import { bindErrorPanel, loadedRenderer, setDocumentViewer, slideDocument, type DocumentViewer } from './slide-document.ts';
import { setSlideViewer } from './slide-viewer.ts';
import { PRESENTER, state, VIEWER } from './state.ts';
import type { GestureEvent } from './gestures.ts';

/** A drag must cover more than this share of the page's width to turn it. */
export const DRAG_TURN_SHARE = 0.35;
const INITIAL_VIEW = 'page=1&zoom=page-fit';
const DEFAULT_SCALE_VALUE = 'page-fit';

export const slideView = {
  /** Slides laid out for a portrait screen: a page then fills the slide area's width. */
  portrait: false,
  viewer: null as PDFViewer | null,
  eventBus: null as EventBus | null,
  linkService: null as PDFLinkService | null,
  /** The scale the document was loaded with; 0 leaves it to the viewer. */
  loadScale: 0,
  /** Switched by a double click on the sync button; the page has no thumbnail pane to show. */
  thumbnails: false,
};

function container(): HTMLDivElement | null {
  return byId<HTMLDivElement>('viewerContainer');
}

function pageContainer(n: number): HTMLElement | null {
  return byId(`pageContainer${n}`);
}

/** The page the viewer shows, one-based; 0 while it holds no document. */
export function shownPage(): number {
  const v = slideView.viewer;
  return v?.pdfDocument ? v.currentPageNumber : 0;
}

function initialized(): boolean {
  return shownPage() > 0;
}

// While another page (the whiteboard) covers the main screen, the slide area has no size: the
// viewer could neither fit a page to it nor scroll to one. What it is asked meanwhile (the latest
// of each kind) is done once the area shows again: when the observer sees its size come back, or
// at the next frame, since an area hidden and shown within one frame never changes size for it.
const waiting = { document: null as (() => void) | null, fit: false, page: null as number | null };

function wait(step: Partial<typeof waiting>): void {
  Object.assign(waiting, step);
  requestAnimationFrame(areaResized);
}

function laidOut(): boolean {
  const box = container();
  return box !== null && box.clientWidth > 0 && box.clientHeight > 0;
}

function areaResized(): void {
  if (!laidOut()) return;
  const { document: settle, fit, page } = waiting;
  Object.assign(waiting, { document: null, fit: false, page: null });
  if (settle) guard('[initPDF]', settle);
  if (fit) fitToArea();
  if (page !== null) showPage(page);
}

// The first page's shape, kept so that a portrait slide area can take its height again.
const firstPageShape = { width: 0, height: 0 };

/** In portrait the slide area is as tall as the first page across its width; otherwise the layout sizes it. */
function fitAreaHeight(): void {
  const box = container();
  if (!box) return;
  if (!slideView.portrait) box.style.height = '';
  else if (firstPageShape.width > 0) box.style.height = `${Math.round((box.clientWidth * firstPageShape.height) / firstPageShape.width)}px`;
}

/**
 * The window turned or changed its size, and the page's layout was fixed for it: the slides are
 * laid out as for a screen that started so. At once, so that what lies over the page (the pen's
 * overlays) finds it fitted after the resize.
 */
export function slidesReshaped(): void {
  slideView.portrait = window.innerHeight > window.innerWidth;
  if (laidOut()) fitToArea();
  else wait({ fit: true });
}

let prepared = false;

/**
 * Prepares the slide area once, and creates the viewer once pdf.js has loaded; every later call
 * returns at once.
 */
export function startSlideViewer(): void {
  if (slideView.viewer) return;
  const box = container();
  const viewer = byId<HTMLDivElement>('viewer');
  if (!box || !viewer) return;
  if (!prepared) {
    prepared = true;
    slideView.portrait = window.innerHeight > window.innerWidth;
    // Focusable, so a loaded document can take the keyboard.
    box.tabIndex = -1;
    setSlideViewer({ currentPage: shownPage, renderPage });
    bindErrorPanel();
    // A page fitted to the area stays fitted as the area changes (the column shown or hidden).
    // On the next frame: what it does changes the area's size, which an observer may not do in
    // its own turn.
    new ResizeObserver(() => wait({ fit: true })).observe(box);
  }
  const renderer = loadedRenderer();
  if (!renderer) return;
  const { EventBus, PDFLinkService, PDFViewer } = renderer;
  const eventBus = new EventBus();
  const linkService = new PDFLinkService({ eventBus });
  const pdfViewer = new PDFViewer({ container: box, viewer, eventBus, linkService, removePageBorders: true });
  linkService.setViewer(pdfViewer);
  eventBus.on('pagesinit', () => {
    const first = pdfViewer.getPageView(0)?.pdfPage as PDFPageProxy | undefined;
    const settle = () => {
      if (first) onFirstPageLoaded(first);
      onDocumentLoaded();
    };
    if (laidOut()) {
      waiting.document = null;
      settle();
    } else {
      wait({ document: settle });
    }
  });
  eventBus.on('pagechanging', (e: { pageNumber: number }) => pageShown(e.pageNumber));
  Object.assign(slideView, { viewer: pdfViewer, eventBus, linkService });
}

// A loaded document goes to the viewer, made once pdf.js has loaded.
function documentViewer(): DocumentViewer | null {
  startSlideViewer();
  const { viewer, linkService } = slideView;
  return viewer && linkService ? { viewer, linkService } : null;
}

// A page fitted to the slide area stays fitted when the area changes its size.
function fitToArea(): void {
  fitAreaHeight();
  const v = slideView.viewer;
  if (v?.pdfDocument && v.currentScaleValue === DEFAULT_SCALE_VALUE) v.currentScaleValue = DEFAULT_SCALE_VALUE;
}

export function onFirstPageLoaded(firstPage: PDFPageProxy): void {
  try {
    const pdfViewer = slideView.viewer!;
    const factor = loadedRenderer()!.pdfjsLib.PixelsPerInch.PDF_TO_CSS_UNITS;
    const loadScale = slideView.loadScale || 1;
    let viewport = firstPage.getViewport({ scale: loadScale * factor });
    let scale = loadScale;
    const box = container();
    Object.assign(firstPageShape, { width: viewport.width, height: viewport.height });
    if (slideView.portrait && box) {
      const w = box.clientWidth;
      const h = Math.round((w * viewport.height) / viewport.width);
      box.style.height = `${h}px`;
      scale = w / viewport.width;
      pdfViewer.currentScale = scale;
      dbg(`height & Width: ${h} ${w} ${scale}`);
      viewport = firstPage.getViewport({ scale: scale * factor });
    }
    // The viewer made one page view per page at its scale; they get the ids the gestures use.
    for (let n = 1; n <= pdfViewer.pagesCount; n++) {
      const view = pdfViewer.getPageView(n - 1);
      if (view) view.div.id = `pageContainer${n}`;
    }
    window.dispatchEvent(new CustomEvent('documentload', { bubbles: true, cancelable: true, detail: {} }));
    slideDocument.loadingBar?.setWidth(byId('viewer'));
  } catch (e) {
    const err = e instanceof Error ? e : new Error(String(e));
    dbg(`[int exp]${err.name} : ${err.message} : ${err.stack ?? ''}`);
  }
}

export function onDocumentLoaded(): void {
  setInitialView(INITIAL_VIEW, slideView.loadScale);
  dbg('current page:' + state.currentPage);
  goToPage(state.currentPage);
  container()?.focus();
}

/** The viewer's own initial view; the stored view and the scale are not used. */
export function setInitialView(_storedView: unknown, _scale: unknown): void {
  const pdfViewer = slideView.viewer;
  if (!pdfViewer?.pdfDocument) return;
  pdfViewer.currentPageNumber = 1;
  pdfViewer.currentScaleValue = DEFAULT_SCALE_VALUE;
}

/** Shows page n (one-based), held to the document's pages. */
export function goToPage(n: number): void {
  if (!slideView.viewer?.pdfDocument) return;
  if (laidOut()) {
    waiting.page = null;
    showPage(n);
  } else {
    wait({ page: n });
  }
}

function showPage(n: number): void {
  const pdfViewer = slideView.viewer;
  if (!pdfViewer?.pdfDocument) return;
  const page = Math.min(Math.max(1, Math.trunc(n) || 1), pdfViewer.pagesCount);
  const container = pageContainer(page);
  if (container) container.style.visibility = '';
  const same = pdfViewer.currentPageNumber === page;
  pdfViewer.currentPageNumber = page;
  // For another page the viewer's "pagechanging" runs pageShown.
  if (same) pageShown(page);
}

export function goNext(): void {
  goToPage(shownPage() + 1);
}

export function goPrevious(): void {
  goToPage(shownPage() - 1);
}

/** Draws page n again, fitted to the slide area as it is now. */
export function renderPage(n: number): void {
  const pdfViewer = slideView.viewer;
  if (!pdfViewer?.pdfDocument) return;
  if (!laidOut()) {
    wait({ fit: true });
    return;
  }
  pdfViewer.currentScaleValue = DEFAULT_SCALE_VALUE;
  pdfViewer.getPageView(n - 1)?.reset();
  pdfViewer.update();
}

/** A display shows a page's counts; reached as a second-screen command. */
export function display2hints(page: number, L: number, U: number, E: number): void {
  updateHint(page, { L, U, E });
}

// Every page the view lands on: the presenter announces it to the meeting, every device's second
// screen follows it, and every device brings the hint buttons and counts up to date.
function pageShown(page: number): void {
  if (state.clientType === PRESENTER) sendMessage({ status: 'gp', content: page });
  sendScreen(() => callCommand('goToPage', page));
  setPageHint(page);
}

function setOffset(n: number, px: number | null): void {
  const el = pageContainer(n);
  if (el) el.style.left = px === null ? '' : `${px}px`;
}

function setStack(n: number, z: number | null): void {
  const el = pageContainer(n);
  if (el) el.style.zIndex = z === null ? '' : String(z);
}

function setVisible(n: number, visible: boolean): void {
  const el = pageContainer(n);
  if (el) el.style.visibility = visible ? '' : 'hidden';
}

export function onSlideGesture(e: GestureEvent & { preventDefault?: () => void }): void {
  try {
    const p = shownPage();
    dbg('in touch event');
    e.preventDefault?.();
    setStack(p, 2);
    const right = e.direction === 'right';
    const left = e.direction === 'left';
    switch (e.type) {
      case 'swipe':
        if (right) {
          setOffset(p, null);
          setStack(p - 1, null);
          goPrevious();
        } else if (left) {
          setOffset(p, null);
          setStack(p + 1, null);
          goNext();
        }
        break;
      case 'dragstart':
        setVisible(p + 1, false);
        setVisible(p - 1, false);
        if (right || left) {
          const under = right ? p - 1 : p + 1;
          setVisible(under, true);
          setStack(under, 1);
        }
        break;
      case 'drag':
        // A drag to the right follows its horizontal part, one to the left its whole length.
        if (right) {
          setOffset(p, Math.round(e.distanceX));
          dbg2('drag-right :' + Math.round(e.distanceX));
        } else if (left) {
          setOffset(p, -Math.round(e.distance));
          dbg2('drag-left : ' + Math.round(e.distance));
        }
        break;
      case 'dragend': {
        const far = e.distance > DRAG_TURN_SHARE * (pageContainer(p)?.offsetWidth ?? Infinity);
        if (right) {
          setOffset(p, null);
          setStack(p - 1, null);
          if (far) goPrevious();
        } else if (left) {
          setOffset(p, null);
          setStack(p + 1, null);
          if (far) goNext();
        }
        break;
      }
      default:
        dbg(`Event Type: ${e.type}, Fingers: ${e.fingers}, Direction: ${e.direction}`);
    }
    if (state.clientType === VIEWER && shownPage() !== state.currentPage) {
      state.inSync = false;
      mark('sync-btn', false);
    }
  } catch (err) {
    const x = err instanceof Error ? err : new Error(String(err));
    dbg(`[touch] ${x.name} : ${x.message} : ${x.stack ?? ''}`);
  }
}

export function toggleSync(): void {
  if (state.inSync) {
    state.inSync = false;
    mark('sync-btn', false);
  } else {
    state.inSync = true;
    mark('sync-btn', true);
    // Following again means the presenter's page now; a presenter announces the page it shows.
    goToPage(state.clientType === VIEWER ? state.currentPage : shownPage());
  }
}

/** The presenter's page announcement (the server's "gp" event). */
export function addPageToGoTo(given: number | string, hints?: HintCounts | []): void {
  const page = parseInt(String(given), 10);
  dbg('client.addPageToGoTo:' + page);
  if (!Number.isFinite(page) || page < 1) return;
  if (state.clientType !== VIEWER) {
    updateHint(page, hints === undefined || Array.isArray(hints) ? { L: 0, U: 0, E: 0 } : hints);
  }
  if (state.inSync && initialized()) {
    dbg('From presenter: Display page: ' + page);
    goToPage(page);
  }
  state.currentPage = page;
}

export function toggleThumbnail(): void {
  slideView.thumbnails = !slideView.thumbnails;
}

setDocumentViewer(documentViewer);
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', startSlideViewer);
else startSlideViewer();

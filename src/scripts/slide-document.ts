// Document loading for the slide view: pdf.js loaded when the first presentation opens, one
// document task at a time (the newer choice wins), its password prompt, its progress bar and
// the error panel. The slide view hands in the viewer a loaded document goes to.
import type { PDFDocumentLoadingTask, PDFDocumentProxy } from 'pdfjs-dist';
import type { PDFLinkService, PDFViewer, ProgressBar } from 'pdfjs-dist/web/pdf_viewer.mjs';
import { byId, show } from './dom.ts';
import { openDialog } from './forms.ts';
import { dbg, guard } from './log.ts';
import { state } from './state.ts';

const LOAD_ERROR = 'An error occurred while loading the PDF.';
const PASSWORD_PROMPT = 'Enter the password to open this PDF file:';
const PASSWORD_WRONG = 'Invalid password. Please try again.';

export type Renderer = typeof import('./slide-renderer.ts');

/** Where a loaded document goes. */
export interface DocumentViewer {
  viewer: PDFViewer;
  linkService: PDFLinkService;
}

export const slideDocument = {
  /** The task of the document chosen last; a result of an older task is dropped. */
  loading: null as PDFDocumentLoadingTask | null,
  /** The task whose document the viewer shows. */
  shown: null as PDFDocumentLoadingTask | null,
  document: null as PDFDocumentProxy | null,
  /** Made with the first document; null when the page has no bar. */
  loadingBar: undefined as ProgressBar | null | undefined,
};

let renderer: Renderer | null = null;
let loadingRenderer: Promise<Renderer> | null = null;
/** The document asked for while pdf.js was still loading; an older wish is dropped. */
let waiting: { path: string; pw: string | null } | null = null;
let documentViewer: () => DocumentViewer | null = () => null;

/** The slide view hands in its viewer, made on the first call once pdf.js has loaded. */
export function setDocumentViewer(get: () => DocumentViewer | null): void {
  documentViewer = get;
}

/** pdf.js and its viewer once they have loaded; null before. */
export function loadedRenderer(): Renderer | null {
  return renderer;
}

/** pdf.js and its viewer, loaded once, when the first presentation opens; a failed load is tried again next time. */
export function loadRenderer(): Promise<Renderer> {
  loadingRenderer ??= import('./slide-renderer.ts').then(
    (r) => (renderer = r),
    (e: unknown) => {
      loadingRenderer = null;
      throw e;
    },
  );
  return loadingRenderer;
}

/**
 * Opens the PDF at `path`; a second call for the document already open or opening does nothing.
 * The first call loads pdf.js; the path and password count as the presentation at once.
 */
export function initPDF(path: string, pw: string | null): void {
  const current = slideDocument.loading;
  const same = path === state.currentPresentation && pw === state.currentPW;
  if (same && (waiting || (current && !current.destroyed))) return;
  state.currentPresentation = path;
  state.currentPW = pw;
  hideErrorPanel();
  closePasswordPrompt();
  if (renderer) {
    waiting = null;
    openDocument(renderer, path, pw);
    return;
  }
  const wanted = { path, pw };
  waiting = wanted;
  loadRenderer().then(
    (r) => {
      if (waiting !== wanted) return;
      waiting = null;
      guard('[initPDF]', () => openDocument(r, path, pw));
    },
    (e: unknown) => {
      if (waiting !== wanted) return;
      waiting = null;
      dbg(`[initPDF] ${e instanceof Error ? `${e.name} : ${e.message}` : String(e)}`);
      showErrorPanel(e);
    },
  );
}

function progressBar(r: Renderer): ProgressBar | null {
  if (slideDocument.loadingBar === undefined) {
    const bar = byId('loadingBar');
    slideDocument.loadingBar = bar ? new r.ProgressBar(bar) : null;
    slideDocument.loadingBar?.hide();
  }
  return slideDocument.loadingBar;
}

function openDocument(r: Renderer, path: string, pw: string | null): void {
  const target = documentViewer();
  if (!target) throw new Error('the slide viewer is not available');
  const bar = progressBar(r);
  const current = slideDocument.loading;
  const task = r.pdfjsLib.getDocument(pw === null ? { url: path } : { url: path, password: pw });
  slideDocument.loading = task;
  // The newer document wins: an older one still loading is dropped; the one shown stays until
  // the new one replaces it, so announced pages can still be turned meanwhile.
  if (current && current !== slideDocument.shown) void current.destroy();
  task.onPassword = (update: (password: string) => void, reason: number) => {
    if (slideDocument.loading === task) askPassword(r, task, update, reason);
  };
  task.onProgress = ({ loaded, total }: { loaded: number; total: number }) => {
    if (slideDocument.loading !== task || !bar || !total) return;
    bar.show();
    bar.percent = Math.min(100, Math.round((loaded / total) * 100));
  };
  task.promise.then(
    (doc) => {
      if (slideDocument.loading !== task) {
        void doc.destroy();
        return;
      }
      bar?.hide();
      const old = slideDocument.shown;
      slideDocument.shown = task;
      slideDocument.document = doc;
      target.viewer.setDocument(doc);
      target.linkService.setDocument(doc);
      if (old) void old.destroy();
    },
    (e: unknown) => {
      if (slideDocument.loading !== task) return;
      bar?.hide();
      dbg(`[initPDF] ${e instanceof Error ? `${e.name} : ${e.message}` : String(e)}`);
      showErrorPanel(e);
    },
  );
}

// The one open password prompt; a newer document closes it, or its listeners would take the
// password typed for the next one.
let closePasswordPrompt = () => {};

// The password prompt of the viewer: asked again, with another text, after a wrong password.
function askPassword(r: Renderer, task: PDFDocumentLoadingTask, update: (password: string) => void, reason: number): void {
  const overlay = byId('overlayContainer');
  const field = byId<HTMLInputElement>('password');
  const text = byId('passwordText');
  if (!(overlay instanceof HTMLDialogElement) || !field) {
    void task.destroy();
    return;
  }
  closePasswordPrompt();
  if (text) text.textContent = reason === r.pdfjsLib.PasswordResponses.INCORRECT_PASSWORD ? PASSWORD_WRONG : PASSWORD_PROMPT;
  field.value = '';
  const close = openDialog(overlay);
  field.focus();
  const abort = new AbortController();
  const done = () => {
    abort.abort();
    close();
    closePasswordPrompt = () => {};
  };
  closePasswordPrompt = done;
  const submit = () => {
    const password = field.value;
    field.value = '';
    done();
    if (slideDocument.loading !== task) return;
    state.currentPW = password;
    update(password);
  };
  byId('passwordSubmit')?.addEventListener('click', submit, { signal: abort.signal });
  field.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') submit();
  }, { signal: abort.signal });
  byId('passwordCancel')?.addEventListener('click', () => {
    done();
    dbg('[initPDF] password not given');
    if (slideDocument.loading === task) void task.destroy();
  }, { signal: abort.signal });
}

function showErrorPanel(e: unknown): void {
  const message = byId('errorMessage');
  const more = byId<HTMLTextAreaElement>('errorMoreInfo');
  if (message) message.textContent = LOAD_ERROR;
  if (more) {
    more.value = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
    more.hidden = true;
  }
  show('errorShowMore');
  show('errorShowLess', false);
  show('errorWrapper');
}

function hideErrorPanel(): void {
  show('errorWrapper', false);
}

/** The error panel's buttons, bound once. */
export function bindErrorPanel(): void {
  const toggle = (more: boolean) => () => {
    show('errorMoreInfo', more);
    show('errorShowMore', !more);
    show('errorShowLess', more);
  };
  byId('errorShowMore')?.addEventListener('click', toggle(true));
  byId('errorShowLess')?.addEventListener('click', toggle(false));
  byId('errorClose')?.addEventListener('click', hideErrorPanel);
}

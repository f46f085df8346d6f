// The page's own modal boxes and the timed message box. Each form is a native dialog shown
// modally: it takes the focus, keeps Tab inside, makes the page behind it inert and gives the
// focus back when it closes.
import { clock } from '../platform/clock.ts';
import { byId, setText } from './dom.ts';
import { dbg, dbg2 } from './log.ts';

const DEFAULT_OVERLAY = 'rgba(0, 0, 0, 0.9)';

interface OpenBox { form: HTMLDialogElement; clickClose: boolean; overlay: string; returnTo: Element | null }

// Forms open one above another; only the top one darkens what lies under it.
const open: OpenBox[] = [];

function formElement(form: string): HTMLDialogElement | null {
  return byId<HTMLDialogElement>(form.startsWith('#') ? form.slice(1) : form);
}

function layout(): void {
  open.forEach((box, i) => {
    box.form.style.setProperty('--backdrop', i === open.length - 1 ? box.overlay : 'transparent');
  });
}

const CLOSE_CONTROL = '.title .close, [data-close]';

/** The control that closes a dialog, when it has one and it shows: its title's close button or a cancel button. */
function closeControl(dialog: HTMLDialogElement): HTMLElement | null {
  const control = dialog.querySelector<HTMLElement>(CLOSE_CONTROL);
  return control && !control.hidden ? control : null;
}

function outside(dialog: HTMLDialogElement, e: MouseEvent): boolean {
  const r = dialog.getBoundingClientRect();
  return e.clientX < r.left || e.clientX > r.right || e.clientY < r.top || e.clientY > r.bottom;
}

const FOCUSABLE = 'button, input, select, textarea, a[href], [tabindex]:not([tabindex="-1"])';
const FIELDS = 'input, select, textarea';

function usable(dialog: HTMLDialogElement, selector: string): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>(selector)]
    .filter((el) => !(el as HTMLButtonElement).disabled && el.checkVisibility());
}

/**
 * Where a dialog starts: what its markup names (a form that opens by itself names its question or
 * title, so a key meant for the page behind casts no vote and presses nothing), else its first
 * field, else its first control that does not close it, else its title. Never a close control:
 * typing would go nowhere and Enter would throw the form away.
 */
function startFocus(dialog: HTMLDialogElement): HTMLElement | null {
  const start = usable(dialog, '[autofocus]')[0] ?? usable(dialog, FIELDS)[0]
    ?? usable(dialog, FOCUSABLE).find((el) => !el.matches(CLOSE_CONTROL));
  if (start) return start;
  const title = byId(dialog.getAttribute('aria-labelledby')?.split(' ')[0] ?? '');
  if (!title || !dialog.contains(title) || !title.checkVisibility()) return null;
  title.tabIndex = -1;
  return title;
}

// Tab goes round the open dialog's controls instead of leaving the page for the browser's own.
function wrapTab(dialog: HTMLDialogElement, e: KeyboardEvent): void {
  const items = usable(dialog, FOCUSABLE);
  const first = items[0];
  const last = items[items.length - 1];
  if (!first) {
    e.preventDefault();
    return;
  }
  const at = document.activeElement;
  if (e.shiftKey ? at === first || !dialog.contains(at) : at === last) {
    e.preventDefault();
    (e.shiftKey ? last : first).focus();
  }
}

const bound = new WeakSet<HTMLDialogElement>();
// Dialogs this module shows; one that closes while still listed was closed by the browser.
const shown = new WeakSet<HTMLDialogElement>();

/**
 * Escape presses the dialog's close control, or closes a dialog that a click outside closes;
 * others stay open. A click on the backdrop reaches the dialog itself, outside its box.
 */
function bindDialog(dialog: HTMLDialogElement, dismissable: () => boolean, dismiss: () => void): void {
  if (bound.has(dialog)) return;
  bound.add(dialog);
  const escape = () => {
    const control = closeControl(dialog);
    if (control) control.click();
    else if (dismissable()) dismiss();
  };
  dialog.addEventListener('keydown', (e) => {
    if (e.key === 'Tab') wrapTab(dialog, e);
    if (e.key !== 'Escape') return;
    e.preventDefault();
    escape();
  });
  // Other close requests (a back gesture) mean the same; one the browser does not let the page
  // refuse shows the dialog again unless it may go.
  dialog.addEventListener('cancel', (e) => {
    e.preventDefault();
    escape();
  });
  dialog.addEventListener('close', () => {
    if (shown.has(dialog) && !dialog.open && dialog.isConnected) dialog.showModal();
  });
  dialog.addEventListener('click', (e) => {
    if (e.target === dialog && outside(dialog, e) && dismissable()) dismiss();
  });
}

/** Shows a dialog modally, above every other; returns what had the focus, for `hideDialog`. */
function showDialog(dialog: HTMLDialogElement): Element | null {
  const returnTo = dialog.open ? null : document.activeElement;
  dialog.hidden = false;
  // Shown again, an open dialog moves to the top.
  shown.delete(dialog);
  if (dialog.open) dialog.close();
  dialog.showModal();
  const start = startFocus(dialog);
  start?.focus();
  // As the Tab key would: what the field holds already is replaced by what is typed.
  if (start instanceof HTMLInputElement) start.select();
  shown.add(dialog);
  return returnTo;
}

function hideDialog(dialog: HTMLDialogElement, returnTo: Element | null): void {
  const hadFocus = dialog.contains(document.activeElement) || document.activeElement === document.body;
  shown.delete(dialog);
  dialog.close();
  dialog.hidden = true;
  if (hadFocus && returnTo instanceof HTMLElement && returnTo.isConnected) returnTo.focus();
}

/** A dialog that is not one of the forms (the password prompt, the scanner); returns its closer. */
export function openDialog(dialog: HTMLDialogElement): () => void {
  bindDialog(dialog, () => false, () => {});
  const returnTo = showDialog(dialog);
  return () => hideDialog(dialog, returnTo);
}

export function openForm(form: string, clickClose = true, overlay: string = DEFAULT_OVERLAY): void {
  dbg('openForm: ' + form);
  const el = formElement(form);
  if (!el) return;
  bindDialog(el, () => open.find((b) => b.form === el)?.clickClose ?? false, () => closeForm(el.id));
  const i = open.findIndex((b) => b.form === el);
  const earlier = i >= 0 ? open.splice(i, 1)[0].returnTo : null;
  const returnTo = showDialog(el) ?? earlier;
  open.push({ form: el, clickClose, overlay, returnTo });
  el.classList.add('open');
  layout();
}

export function closeForm(form: string): void {
  const el = formElement(form);
  const i = open.findIndex((b) => b.form === el);
  if (!el || i < 0) return;
  const [box] = open.splice(i, 1);
  hideDialog(el, box.returnTo);
  el.classList.remove('open');
  layout();
}

export function isOpen(form: string): boolean {
  const el = formElement(form);
  return open.some((b) => b.form === el);
}

export function showmessage(title: string, msg: string, duration?: number): void {
  setText('msgtitle', title);
  setText('msg', msg);
  openForm('messageForm');
  // Not cancelled by a later message: its timer closes whatever message box is open then.
  if (duration) clock.setTimeout(() => closeForm('messageForm'), duration);
  dbg2(`${title} ${msg}`);
}

/** Back to the page's start: every open form closed. */
export function resetForms(): void {
  for (const box of open.splice(0)) {
    shown.delete(box.form);
    if (box.form.open) box.form.close();
    box.form.hidden = true;
    box.form.classList.remove('open');
  }
  layout();
}

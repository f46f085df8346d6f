// The page's own modal boxes and the timed message box.
import { clock } from '../platform/clock.ts';
import { byId, setText } from './dom.ts';
import { dbg, dbg2 } from './log.ts';

const DEFAULT_OVERLAY = 'rgba(0, 0, 0, 0.9)';

interface OpenBox { form: HTMLElement; clickClose: boolean; overlay: string }

// Forms open one above another; the overlay sits under the top one.
const open: OpenBox[] = [];

function formElement(form: string): HTMLElement | null {
  return byId(form.startsWith('#') ? form.slice(1) : form);
}

function layout(): void {
  const overlay = byId('overlay');
  const top = open[open.length - 1];
  if (overlay) {
    overlay.hidden = !top;
    if (top) overlay.style.background = top.overlay;
    overlay.style.zIndex = String(1000 + 2 * open.length - 1);
  }
  open.forEach((box, i) => {
    box.form.style.zIndex = String(1000 + 2 * i + 2);
  });
}

export function openForm(form: string, clickClose = true, overlay: string = DEFAULT_OVERLAY): void {
  dbg('openForm: ' + form);
  const el = formElement(form);
  if (!el) return;
  const i = open.findIndex((b) => b.form === el);
  if (i >= 0) open.splice(i, 1);
  open.push({ form: el, clickClose, overlay });
  el.hidden = false;
  el.classList.add('open');
  layout();
}

export function closeForm(form: string): void {
  const el = formElement(form);
  const i = open.findIndex((b) => b.form === el);
  if (!el || i < 0) return;
  open.splice(i, 1);
  el.hidden = true;
  el.classList.remove('open');
  layout();
}

export function isOpen(form: string): boolean {
  const el = formElement(form);
  return open.some((b) => b.form === el);
}

/** A click on the overlay closes the top form when it was opened with `clickClose`. */
export function bindOverlay(): void {
  byId('overlay')?.addEventListener('click', () => {
    const top = open[open.length - 1];
    if (top?.clickClose) closeForm(top.form.id);
  });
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
    box.form.hidden = true;
    box.form.classList.remove('open');
  }
  layout();
}

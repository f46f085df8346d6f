// Small helpers over the page's elements, addressed by id.

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  // The cast is unchecked: T is the caller's claim about the element, and an id not on the page
  // gives null.
  return document.getElementById(id) as T | null;
}

export function show(id: string, visible = true): void {
  const el = byId(id);
  if (el) el.hidden = !visible;
}

export function hide(id: string): void {
  show(id, false);
}

export function setText(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}

/** The mark "on"; a marked button also tells a screen reader it is pressed. */
export function mark(id: string, on: boolean): void {
  const el = byId(id);
  el?.classList.toggle('clicked', on);
  if (el?.tagName === 'BUTTON') el.setAttribute('aria-pressed', String(on));
}

export function isMarked(id: string): boolean {
  return byId(id)?.classList.contains('clicked') ?? false;
}

export function inputValue(id: string): string {
  // A missing field reads the same as an empty one.
  return byId<HTMLInputElement>(id)?.value ?? '';
}

export function setInputValue(id: string, value: string): void {
  const el = byId<HTMLInputElement>(id);
  if (el) el.value = value;
}

export interface Size { offsetWidth: number; offsetHeight: number; clientWidth: number; clientHeight: number }

/** An element's size as it shows when not hidden: a hidden one is shown, unseen, to be measured. */
export function sizeAsShown(el: HTMLElement): Size {
  const hidden = el.hidden;
  if (hidden) {
    // A box that is not laid out measures 0; invisible, it takes its space unpainted.
    el.style.visibility = 'hidden';
    el.hidden = false;
  }
  // Reading these forces layout at once, so the numbers are copied before the element is hidden
  // again.
  const { offsetWidth, offsetHeight, clientWidth, clientHeight } = el;
  if (hidden) {
    el.hidden = true;
    el.style.visibility = '';
  }
  return { offsetWidth, offsetHeight, clientWidth, clientHeight };
}

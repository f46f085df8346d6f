// Puts the app's own page markup (index.html's body, without its scripts) into the test page.
import html from '../../index.html?raw';

export function loadPageMarkup(): void {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  doc.querySelectorAll('script').forEach((s) => s.remove());
  document.body.replaceChildren(...Array.from(doc.body.childNodes).map((n) => document.importNode(n, true)));
}

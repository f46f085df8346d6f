// Puts the app's own page markup (index.html without its scripts) into the test browser's
// document, fresh for each test.
import html from '../../index.html?raw';

export function loadPageMarkup(): void {
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  parsed.querySelectorAll('script').forEach((s) => s.remove());
  document.body.replaceChildren(...Array.from(parsed.body.childNodes, (n) => document.importNode(n, true)));
}

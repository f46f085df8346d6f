// Puts the page's own markup into the test document, so tests address the real element ids.
import '../../src/styles/app.css';
import html from '../../index.html?raw';

export function loadPageDom(): void {
  const body = new DOMParser().parseFromString(html, 'text/html').body;
  body.querySelectorAll('script').forEach((s) => s.remove());
  document.body.replaceChildren(...Array.from(body.childNodes, (n) => document.importNode(n, true)));
}

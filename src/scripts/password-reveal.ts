// A show/hide toggle for a password field: hidden at start, the toggle shown while the field
// (or the toggle itself) has the focus.

export function addPasswordReveal(field: HTMLInputElement, toggleClass: string): () => void {
  const toggle = document.createElement('button');
  toggle.type = 'button';
  toggle.className = `pwreveal ${toggleClass}`;
  toggle.textContent = 'Show';
  toggle.hidden = true;
  toggle.setAttribute('aria-label', 'Show password');
  toggle.setAttribute('aria-pressed', 'false');
  field.type = 'password';
  field.insertAdjacentElement('afterend', toggle);

  const abort = new AbortController();
  const { signal } = abort;
  // Keep the field's focus when the toggle is pressed.
  toggle.addEventListener('pointerdown', (e) => e.preventDefault(), { signal });
  toggle.addEventListener('click', () => {
    const reveal = field.type === 'password';
    field.type = reveal ? 'text' : 'password';
    toggle.textContent = reveal ? 'Hide' : 'Show';
    toggle.setAttribute('aria-pressed', String(reveal));
  }, { signal });
  field.addEventListener('focus', () => { toggle.hidden = false; }, { signal });
  field.addEventListener('blur', () => { toggle.hidden = true; }, { signal });
  return () => {
    abort.abort();
    toggle.remove();
  };
}

// The platform's back button and the app's exit.

export interface BackButtonService {
  /** Calls `listener` on every press; returns the undo. */
  onBack(listener: () => void): () => void;
  exitApp(): void;
}

/** In a browser the history's back step stands for the back button; exit closes the window. */
export class BrowserBackButton implements BackButtonService {
  onBack(listener: () => void): () => void {
    history.pushState({ guard: true }, '');
    const handler = () => {
      history.pushState({ guard: true }, '');
      listener();
    };
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  }
  exitApp(): void {
    window.close();
    document.dispatchEvent(new CustomEvent('appexit'));
  }
}

export class FakeBackButton implements BackButtonService {
  private listeners = new Set<() => void>();
  exited = 0;
  onBack(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  press(): void {
    for (const l of this.listeners) l();
  }
  exitApp(): void {
    this.exited++;
  }
}

export let backButton: BackButtonService = new BrowserBackButton();

export function setBackButton(next: BackButtonService): void {
  backButton = next;
}

// The key-value store that survives restarts: texts only, a key never written is absent.

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export class MemoryStore implements KeyValueStore {
  readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }
}

function defaultStore(): KeyValueStore {
  try {
    if (typeof localStorage !== 'undefined') return localStorage;
  } catch {
    // storage disabled by the browser: fall back to memory for this page's life
  }
  return new MemoryStore();
}

export let store: KeyValueStore = defaultStore();

export function setStore(next: KeyValueStore): void {
  store = next;
}

// Just enough of a document for the meeting client's modules in Node tests: every id exists.
export class FakeElement {
  hidden = false;
  value = '';
  disabled = false;
  textContent = '';
  focused = false;
  children: unknown[] = [];
  style: Record<string, string> = {};
  private classes = new Set<string>();
  constructor(readonly id = '', readonly tagName = 'DIV') {}
  classList = {
    toggle: (c: string, on?: boolean) => ((on ?? !this.classes.has(c)) ? this.classes.add(c) : this.classes.delete(c)),
    contains: (c: string) => this.classes.has(c),
    add: (c: string) => this.classes.add(c),
    remove: (c: string) => this.classes.delete(c),
  };
  focus(): void {
    this.focused = true;
  }
  replaceChildren(...nodes: unknown[]): void {
    this.children = nodes;
  }
  prepend(...nodes: unknown[]): void {
    this.children.unshift(...nodes);
  }
  append(...nodes: unknown[]): void {
    this.children.push(...nodes);
  }
}

export function fakeDocument() {
  const elements = new Map<string, FakeElement>();
  const el = (id: string) => {
    if (!elements.has(id)) elements.set(id, new FakeElement(id));
    return elements.get(id)!;
  };
  const document = {
    getElementById: el,
    createElement: (tag: string) => new FakeElement('', tag.toUpperCase()),
    querySelectorAll: () => [],
  };
  return { document, el };
}

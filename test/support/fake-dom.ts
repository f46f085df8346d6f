// Just enough of a document for the meeting client's modules in Node tests: every id exists.
export class FakeElement {
  hidden = false;
  value = '';
  disabled = false;
  textContent = '';
  focused = false;
  children: unknown[] = [];
  style: Record<string, string> = {};
  parentElement: FakeElement | null = null;
  private classes = new Set<string>();
  constructor(readonly id = '', readonly tagName = 'DIV') {}
  classList = {
    // With `on` given the class is forced on or off; without it the present state flips, so
    // `toggle('a')` twice leaves the set as it was.
    toggle: (c: string, on?: boolean) => ((on ?? !this.classes.has(c)) ? this.classes.add(c) : this.classes.delete(c)),
    contains: (c: string) => this.classes.has(c),
    add: (c: string) => this.classes.add(c),
    remove: (c: string) => this.classes.delete(c),
  };
  focus(): void {
    this.focused = true;
  }
  replaceChildren(...nodes: unknown[]): void {
    this.children = this.adopted(nodes);
  }
  // A fragment hands over its children, as the document's does.
  prepend(...nodes: unknown[]): void {
    this.children.unshift(...this.adopted(nodes));
  }
  append(...nodes: unknown[]): void {
    this.children.push(...this.adopted(nodes));
  }
  remove(): void {
    const siblings = this.parentElement?.children;
    siblings?.splice(siblings.indexOf(this), 1);
    this.parentElement = null;
  }
  /**
   * Unpacks fragments before setting `parentElement`, so a fragment's children point at the
   * element that receives them, not at the fragment. Strings pass through unchanged and get no
   * parent.
   */
  private adopted(nodes: unknown[]): unknown[] {
    const moved = nodes.flatMap(FakeElement.moved);
    for (const node of moved) if (node instanceof FakeElement) node.parentElement = this;
    return moved;
  }
  /**
   * Skips text given as plain strings; undefined when there is no element child.
   */
  get firstElementChild(): unknown {
    return this.children.find((c) => c instanceof FakeElement);
  }
  private static moved(node: unknown): unknown[] {
    if (!(node instanceof FakeElement) || node.tagName !== '#FRAGMENT') return [node];
    // `splice(0)` empties the fragment as it returns the children, so appending the same fragment
    // again adds nothing. One level is enough: a fragment put into another was already unpacked on
    // the way in.
    return node.children.splice(0);
  }
}

export function fakeDocument() {
  const elements = new Map<string, FakeElement>();
  // Makes the element on first request and returns the same one afterwards, so a test and the
  // module it drives share state through the id.
  const el = (id: string) => {
    if (!elements.has(id)) elements.set(id, new FakeElement(id));
    return elements.get(id)!;
  };
  const document = {
    getElementById: el,
    // Elements made here stay out of `elements`; `getElementById` does not find them, even once
    // appended.
    createElement: (tag: string) => new FakeElement('', tag.toUpperCase()),
    createDocumentFragment: () => new FakeElement('', '#FRAGMENT'),
    querySelectorAll: () => [],
  };
  return { document, el };
}

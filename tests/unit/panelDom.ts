// A small stand-in for the page, enough for the work panel and the HUD calls around it: elements
// with classes, children, listeners and ids that `getElementById` finds while they are attached.

export class PanelEl {
  tagName: string;
  className = '';
  innerHTML = '';
  private ownText = '';
  private ownId = '';
  children: PanelEl[] = [];
  parent: PanelEl | null = null;
  attrs: Record<string, string> = {};
  style: Record<string, string> = {};
  private listeners: Record<string, ((e: FakeEvent) => void)[]> = {};
  private cls = new Set<string>();
  constructor(
    private dom: PanelDom,
    tag: string,
  ) {
    this.tagName = tag.toUpperCase();
  }
  get id(): string {
    return this.ownId;
  }
  /**
   * Registers the element at once, attached or not. Whether it counts as part of the page is
   * decided at lookup, in `getElementById`.
   */
  set id(v: string) {
    this.ownId = v;
    this.dom.ids.set(v, this);
  }
  classList = {
    add: (c: string) => void this.cls.add(c),
    remove: (c: string) => void this.cls.delete(c),
    // Without `on` the class flips; with it the class is forced on or off. The result is the state
    // afterwards, as in the browser.
    toggle: (c: string, on?: boolean) => {
      const want = on ?? !this.cls.has(c);
      if (want) this.cls.add(c);
      else this.cls.delete(c);
      return want;
    },
    contains: (c: string) => this.cls.has(c),
  };
  setAttribute(k: string, v: string): void {
    this.attrs[k] = v;
  }
  get textContent(): string {
    return this.ownText + this.children.map((c) => c.textContent).join('');
  }
  /**
   * Replacing the text detaches the children too. Clearing their `parent` is what makes
   * `contains`, and so `getElementById`, stop finding them.
   */
  set textContent(v: string) {
    this.ownText = v;
    this.innerHTML = '';
    for (const c of this.children) c.parent = null;
    this.children = [];
  }
  appendChild(c: PanelEl): PanelEl {
    c.parent = this;
    this.children.push(c);
    return c;
  }
  append(...cs: PanelEl[]): void {
    for (const c of cs) this.appendChild(c);
  }
  /**
   * Climbs from `o` to the top, starting with `o` itself, so an element contains itself.
   */
  contains(o: PanelEl): boolean {
    for (let e: PanelEl | null = o; e; e = e.parent) if (e === this) return true;
    return false;
  }
  addEventListener(type: string, fn: (e: FakeEvent) => void): void {
    (this.listeners[type] ??= []).push(fn);
  }
  /** Fires an event of `type` here; returns it, so a test can see whether it was stopped. */
  fire(type: string): FakeEvent {
    // Calls the listeners of this element alone, in the order they were added. Nothing bubbles to
    // the parent, so `stopPropagation` only leaves a flag to read.
    const e = new FakeEvent(type);
    for (const fn of this.listeners[type] ?? []) fn(e);
    return e;
  }
}

export class FakeEvent {
  prevented = false;
  stopped = false;
  constructor(public type: string) {}
  preventDefault(): void {
    this.prevented = true;
  }
  stopPropagation(): void {
    this.stopped = true;
  }
}

export class PanelDom {
  ids = new Map<string, PanelEl>();
  body: PanelEl;
  pointerLockElement: unknown = null;
  constructor() {
    this.body = new PanelEl(this, 'body');
  }
  createElement(tag: string): PanelEl {
    return new PanelEl(this, tag);
  }
  getElementById(id: string): PanelEl | null {
    const e = this.ids.get(id);
    // An element that has an id but no chain of parents up to `body` is reported as null, as for a
    // detached element in a browser.
    return e && this.body.contains(e) ? e : null;
  }
}

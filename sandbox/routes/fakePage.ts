// For the checkout script tests: the little of a browser page the simulated checkout.js uses
// (elements, attributes, text, click and key events that bubble, focus), so the served script
// itself runs in a fresh global scope and its overlay can be read and pressed.
import { createContext, runInContext } from 'node:vm';

export interface FakeEvent { type: string; key?: string; shiftKey?: boolean; defaultPrevented: boolean; preventDefault(): void }

export class FakeElement {
  readonly children: FakeElement[] = [];
  parentNode: FakeElement | null = null;
  readonly attributes = new Map<string, string>();
  disabled = false;
  private ownText = '';
  private readonly listeners = new Map<string, Array<(event: FakeEvent) => void>>();

  constructor(readonly tagName: string, private readonly page: FakePage) {}

  setAttribute(name: string, value: unknown): void {
    this.attributes.set(name, String(value));
  }

  getAttribute(name: string): string | null {
    return this.attributes.get(name) ?? null;
  }

  appendChild(child: FakeElement): FakeElement {
    child.parentNode?.removeChild(child);
    child.parentNode = this;
    this.children.push(child);
    return child;
  }

  removeChild(child: FakeElement): FakeElement {
    const index = this.children.indexOf(child);
    if (index < 0) throw new Error('not a child of this element');
    this.children.splice(index, 1);
    child.parentNode = null;
    return child;
  }

  get textContent(): string {
    return this.ownText + this.children.map((c) => c.textContent).join('');
  }

  set textContent(text: string) {
    for (const child of [...this.children]) this.removeChild(child);
    this.ownText = String(text);
  }

  addEventListener(type: string, listener: (event: FakeEvent) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  focus(): void {
    this.page.document.activeElement = this;
  }

  /** Sends an event to this element and up through its ancestors. */
  dispatch(type: string, init: Partial<FakeEvent> = {}): FakeEvent {
    const event: FakeEvent = { type, defaultPrevented: false, preventDefault() { event.defaultPrevented = true; }, ...init };
    const path: FakeElement[] = [];
    for (let node: FakeElement | null = this.parentNode; node; node = node.parentNode) path.push(node);
    for (const node of [this, ...path]) {
      for (const listener of node.listeners.get(type) ?? []) listener(event);
    }
    return event;
  }

  /** A click as a browser delivers it: none on a disabled button. */
  click(): void {
    if (!this.disabled) this.dispatch('click');
  }

  /** This element and everything under it, in document order. */
  all(): FakeElement[] {
    return [this, ...this.children.flatMap((c) => c.all())];
  }
}

export class FakePage {
  readonly document: { body: FakeElement; activeElement: FakeElement | null; createElement(tag: string): FakeElement };
  /** The page's global scope, where the script runs. */
  readonly window: Record<string, unknown>;
  /** The URLs the page's script fetched. */
  readonly fetched: string[] = [];

  constructor() {
    const body = new FakeElement('body', this);
    this.document = { body, activeElement: body, createElement: (tag: string) => new FakeElement(tag, this) };
    const fetching = (url: string, init?: RequestInit) => {
      this.fetched.push(url);
      return fetch(url, init);
    };
    this.window = createContext({ document: this.document, fetch: fetching, setTimeout });
    this.window.window = this.window;
  }

  /** Runs a script in the page; gives the names it added to the global scope. */
  run(script: string): string[] {
    const before = new Set(Object.keys(this.window));
    runInContext(script, this.window);
    return Object.keys(this.window).filter((name) => !before.has(name));
  }

  /** The elements of the page with this attribute value. */
  withAttribute(name: string, value: string): FakeElement[] {
    return this.document.body.all().filter((e) => e.getAttribute(name) === value);
  }

  buttons(): FakeElement[] {
    return this.document.body.all().filter((e) => e.tagName === 'button');
  }

  button(label: string): FakeElement {
    const found = this.buttons().find((b) => b.textContent === label);
    if (!found) throw new Error(`no button ${label}`);
    return found;
  }
}

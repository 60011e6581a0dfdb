// Screen controllers: plain classes that hold a screen's state and publish immutable
// snapshots. They know nothing of React, so they run in Node tests as they are.
export class Controller<S extends object> {
  private current: S;
  private readonly listeners = new Set<() => void>();
  private closed = false;

  constructor(initial: S) {
    this.current = initial;
  }

  get snapshot(): S {
    return this.current;
  }

  /** False once the screen is gone; late answers then change nothing. */
  get alive(): boolean {
    return !this.closed;
  }

  protected update(patch: Partial<S>): void {
    if (this.closed) return;
    this.current = { ...this.current, ...patch };
    for (const listener of this.listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private opened = false;

  /** Opens the controller once: a screen opened ahead of its first draw is asked again then. */
  start(): void {
    if (this.opened) return;
    this.opened = true;
    this.open();
  }

  /** Runs when the screen opens; controllers start their loading here. */
  open(): void {}

  dispose(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

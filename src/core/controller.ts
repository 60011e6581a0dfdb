// Screen controllers: plain classes that hold a screen's state and publish immutable
// snapshots. They know nothing of React, so they run in Node tests as they are.
//
// Lifecycle: the navigator makes one controller per move and disposes it when the screen is
// replaced. `open()` runs the opening once however often a view asks (React mounts twice in
// development) and settles when its loads are done. `signal` aborts on dispose; every request
// takes it, and a request of a disposed controller never settles, so a late answer changes
// nothing. `exclusive()` keeps a user action from running twice at once. `onDispose()`
// registers what must be released with the screen (a gateway's handlers, a web view).
export abstract class Controller<S extends object> {
  private current: S;
  private readonly listeners = new Set<() => void>();
  private readonly lifetime = new AbortController();
  private opening: Promise<void> | null = null;
  private acting = false;
  private readonly cleanups: Array<() => void> = [];
  private readonly drawn = new DrawnHold<S>(() => this.current);

  constructor(initial: S) {
    this.current = initial;
  }

  get snapshot(): S {
    return this.current;
  }

  /**
   * The snapshot the page on screen was drawn from, while the views take that page over: the
   * take-over must meet the page as it is even if the state has moved on meanwhile (the views
   * then redraw for the newer one).
   */
  get drawnSnapshot(): S {
    return this.drawn.snapshot;
  }

  /** Keeps the present snapshot as the drawn one until the returned function is called. */
  holdDrawn(): () => void {
    return this.drawn.hold();
  }

  /** Aborted when the screen is gone; pass it to every request. */
  get signal(): AbortSignal {
    return this.lifetime.signal;
  }

  get alive(): boolean {
    return !this.lifetime.signal.aborted;
  }

  /** True while an action started through `exclusive` is running. */
  get busy(): boolean {
    return this.acting;
  }

  protected update(patch: Partial<S>): void {
    if (!this.alive) return;
    this.current = { ...this.current, ...patch };
    for (const listener of this.listeners) listener();
  }

  /** Publishes a new snapshot, so that views also redraw for a change of `busy`. */
  private notify(): void {
    this.current = { ...this.current };
    for (const listener of this.listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Opens the screen (once); settles when the opening loads are done or the screen is gone. */
  open(): Promise<void> {
    if (!this.opening) {
      let run: Promise<void>;
      try {
        run = Promise.resolve(this.onOpen());
      } catch (error) {
        run = Promise.reject(error);
      }
      const gone = new Promise<void>((resolve) => this.signal.addEventListener('abort', () => resolve(), { once: true }));
      this.opening = Promise.race([run, gone]);
    }
    return this.opening;
  }

  /** What the screen does when it opens: its first loads. */
  protected onOpen(): Promise<void> | void {}

  /**
   * Runs a user action that sends something at most once at a time: a second tap while it
   * runs does nothing. Settles when the action is done (at once for an ignored tap).
   */
  protected async exclusive(action: () => Promise<void>): Promise<void> {
    if (this.acting || !this.alive) return;
    this.acting = true;
    this.notify();
    try {
      await action();
    } finally {
      this.acting = false;
      if (this.alive) this.notify();
    }
  }

  /** The system back action on this screen; nothing unless the screen says otherwise. */
  back(): void {}

  /** Runs `cleanup` when the screen closes (at once if it has closed already). */
  onDispose(cleanup: () => void): void {
    if (this.alive) this.cleanups.push(cleanup);
    else runQuietly(cleanup);
  }

  dispose(): void {
    if (!this.alive) return;
    this.lifetime.abort();
    this.listeners.clear();
    for (const cleanup of this.cleanups.splice(0)) runQuietly(cleanup);
  }
}

/** A cleanup that fails must not keep the others from running, nor the screen from closing. */
function runQuietly(cleanup: () => void): void {
  try {
    cleanup();
  } catch {
    // Nothing is left to tell: the screen is gone.
  }
}

/**
 * The snapshot a page on screen was drawn from, kept while the views take that page over (see
 * `Controller.drawnSnapshot`); the present one when nothing is held.
 */
export class DrawnHold<S> {
  private held: S | null = null;

  constructor(private readonly present: () => S) {}

  get snapshot(): S {
    return this.held ?? this.present();
  }

  /** Keeps the present snapshot until the returned function is called; an older hold's end ends nothing newer. */
  hold(): () => void {
    const held = this.present();
    this.held = held;
    return () => {
      if (this.held === held) this.held = null;
    };
  }
}

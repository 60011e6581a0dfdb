// What the system back action closes before it reaches the screen: the open drawer, a picker.
// Each open overlay pushes its close; the newest closes first.
export class BackStack {
  private entries: Array<{ close: () => void }> = [];

  /** Registers an open overlay; the returned function removes it (when it closes by itself). */
  push(close: () => void): () => void {
    const entry = { close };
    this.entries.push(entry);
    return () => {
      this.entries = this.entries.filter((e) => e !== entry);
    };
  }

  /** Closes the newest overlay; false when none is open. */
  pop(): boolean {
    const entry = this.entries.pop();
    entry?.close();
    return entry !== undefined;
  }
}

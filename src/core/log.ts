// Console diagnostics: plain lines for developers. Callers never pass a token, a password
// or a gateway credential; the tests capture every line and check that.
export interface Log {
  info(line: string): void;
}

export const consoleLog: Log = {
  info(line) {
    console.log(line);
  },
};

/** A log that keeps its lines, for tests and benchmarks. */
export class MemoryLog implements Log {
  readonly lines: string[] = [];
  info(line: string): void {
    this.lines.push(line);
  }
  text(): string {
    return this.lines.join('\n');
  }
}

// Prints the fault matrix (endpoint × fault → what the subscriber was left with) and the
// counts, from what each test of the fault suites noted, at the end of the run; also writes
// it to test-results/fault-matrix.md.
import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';
import { mkdirSync, writeFileSync } from 'node:fs';
// Only the type: the suite's module is not run here.
import type { Cell } from './matrix.faults';

/** The outcome in a few words: the first dialog or notice, or the screen. */
function short(cell: Cell): string {
  // The outcome comes from readScreen's summary: the title first, then dialogs, notices and
  // possibly "empty body", joined with "; ". A dialog or notice is preferred over "empty body",
  // and that over the title. With 3 deliveries and no other flag, 'Bills; dialog "No data"'
  // becomes 'dialog: "No data" · 3 deliveries'.
  const parts = cell.outcome.split('; ');
  const told = parts.find((p) => p.startsWith('dialog') || p.startsWith('notice')) ?? parts.find((p) => p === 'empty body') ?? parts[0] ?? '';
  const words = told.replace(/^(dialog|notice) "/, (_m, kind: string) => `${kind}: "`).slice(0, 46);
  const flags = [
    cell.blank ? 'BLANK' : '',
    cell.stuck ? 'STUCK' : '',
    cell.uncaught > 0 ? `${cell.uncaught} UNCAUGHT` : '',
    cell.recovered ? '' : 'NO WAY ON',
    parts.includes('empty body') && told !== 'empty body' ? 'empty body' : '',
    cell.deliveries > 1 ? `${cell.deliveries} deliveries` : '',
  ].filter(Boolean);
  // A pipe in the screen's text would start a new column in the markdown table.
  return [words, ...flags].join(' · ').replace(/\|/g, '/');
}

export default class MatrixReporter implements Reporter {
  private cells: Cell[] = [];
  private scripts = 0;
  private secrets = 0;
  private escapes = 0;

  /**
   * Playwright calls this once per attempt, so a retried test adds its cell and its numbers again.
   * The annotations are strings, hence the JSON and Number conversions.
   */
  onTestEnd(_test: TestCase, result: TestResult): void {
    for (const note of result.annotations) {
      if (note.type === 'fault-cell' && note.description) this.cells.push(JSON.parse(note.description) as Cell);
      if (note.type === 'scripts-run') this.scripts += Number(note.description ?? 0);
      if (note.type === 'secrets-found') this.secrets += Number(note.description ?? 0);
      if (note.type === 'escapes') this.escapes += Number(note.description ?? 0);
    }
  }

  onEnd(_result: FullResult): void {
    // With nothing noted, as in a run of other suites, no table is printed and an earlier report
    // file stays as it was.
    if (this.cells.length === 0 && this.scripts + this.secrets === 0) return;
    const faults = [...new Set(this.cells.map((c) => c.fault))];
    const rows = [...new Set(this.cells.map((c) => c.row))].sort();
    // The NUL character keeps row and fault apart in the key. When a cell was noted twice, the
    // later one is shown in the table, while the counts below include both.
    const at = new Map(this.cells.map((c) => [`${c.row}\u0000${c.fault}`, c]));
    const lines = [`| endpoint @ where | ${faults.join(' | ')} |`, `|---|${faults.map(() => '---').join('|')}|`];
    for (const row of rows) {
      // A pair without a cell, for example after a filtered run or a test that threw before noting
      // it, is shown as not run.
      lines.push(`| ${row} | ${faults.map((f) => { const c = at.get(`${row}\u0000${f}`); return c ? short(c) : '(not run)'; }).join(' | ')} |`);
    }
    const count = (test: (c: Cell) => boolean) => this.cells.filter(test).length;
    const counts = [
      `cells: ${this.cells.length}`,
      `blank screens: ${count((c) => c.blank)}`,
      `stuck states: ${count((c) => c.stuck)}`,
      `uncaught errors: ${this.cells.reduce((n, c) => n + c.uncaught, 0)}`,
      `scripts run: ${this.scripts}`,
      `secrets found: ${this.secrets}`,
      `no way on: ${count((c) => !c.recovered)}`,
      `empty bodies: ${count((c) => c.outcome.includes('empty body'))}`,
      `answers delivered more than once: ${count((c) => c.deliveries > 1)}`,
      `boxes off the viewport: ${this.escapes}`,
    ].join(', ');
    const text = `\nFault matrix\n\n${lines.join('\n')}\n\n${counts}\n`;
    process.stdout.write(text);
    mkdirSync('test-results', { recursive: true });
    writeFileSync('test-results/fault-matrix.md', text);
  }
}

// The check's output: one line per endpoint with what it found beneath, a summary, and the
// same as a machine-readable report.
import type { CheckOutcome, EndpointReport } from './run';

/**
 * Problems are looked at first, so a step that sent nothing but was ruled out by a problem reads
 * "1 problem" and not "skipped".
 */
const verdict = (r: EndpointReport) => {
  if (r.problems.length > 0) return r.problems.length === 1 ? '1 problem' : `${r.problems.length} problems`;
  if (r.status === null) return 'skipped';
  return r.warnings.length === 0 ? 'ok' : `ok, ${r.warnings.length === 1 ? '1 warning' : `${r.warnings.length} warnings`}`;
};

/** Writes endpoint lines; a warning already written is not repeated under later lines. */
export class TextReport {
  /**
   * Lasts as long as the instance, so one TextReport has to serve the whole run for repeats to be
   * recognised.
   */
  private readonly seen = new Set<string>();

  /**
   * Pads the request to 54 characters, the status to 3 and the time to 8 so the columns line up; a
   * longer request is not cut but pushes the rest to the right.
   */
  line(r: EndpointReport): string {
    const status = r.status === null ? '  -' : String(r.status).padStart(3);
    const ms = r.status === null ? '' : `${r.ms} ms`;
    const lines = [`${r.request.padEnd(54)} ${status} ${ms.padStart(8)}  ${verdict(r)}`];
    for (const problem of r.problems) lines.push(`    - ${problem}`);
    for (const warning of r.warnings) {
      // Only the text is left out: the verdict above still counts the warning, so a line can say
      // "ok, 1 warning" with nothing beneath it.
      if (this.seen.has(warning)) continue;
      this.seen.add(warning);
      lines.push(`    ! ${warning}`);
    }
    for (const note of r.notes) lines.push(`    · ${note}`);
    return lines.join('\n');
  }
}

/**
 * Each report counts once as passed, failed or skipped: any problem makes it failed, and without
 * one a null status makes it skipped. Warnings never change the class.
 */
export function summaryOf(outcome: CheckOutcome, ms: number) {
  const { reports } = outcome;
  const failed = reports.filter((r) => r.problems.length > 0);
  return {
    endpoints: reports.length,
    passed: reports.filter((r) => r.problems.length === 0 && r.status !== null).length,
    failed: failed.length,
    skipped: reports.filter((r) => r.problems.length === 0 && r.status === null).length,
    problems: failed.reduce((n, r) => n + r.problems.length, 0),
    warnings: reports.reduce((n, r) => n + r.warnings.length, 0),
    signedIn: outcome.signedIn,
    exitCode: outcome.exitCode,
    ms: Math.round(ms),
  };
}

export function summaryText(outcome: CheckOutcome, ms: number): string {
  const s = summaryOf(outcome, ms);
  const head = `${s.endpoints} endpoints: ${s.passed} passed, ${s.failed} failed (${s.problems} ${s.problems === 1 ? 'problem' : 'problems'}), ${s.skipped} skipped; ${s.warnings} ${s.warnings === 1 ? 'warning' : 'warnings'}; ${(s.ms / 1000).toFixed(1)} s`;
  const end = outcome.exitCode === 2 ? 'Could not sign in: the app would stop at its login screen.' : outcome.exitCode === 1 ? 'Some answers are not what the app reads: see the problems above.' : 'Every answer is what the app reads.';
  const counts = new Map<string, number>();
  // Groups warnings by their exact text, so one that three endpoints share is printed once with
  // "(3 endpoints)".
  for (const warning of outcome.reports.flatMap((r) => r.warnings)) counts.set(warning, (counts.get(warning) ?? 0) + 1);
  const warnings = [...counts].map(([warning, n]) => `  ! ${warning}${n > 1 ? ` (${n} endpoints)` : ''}\n`).join('');
  return `${head}\n${warnings}${end}`;
}

/**
 * Keeps every report in full, so warnings the text output prints once appear here under each
 * endpoint.
 */
export function jsonReport(server: string, outcome: CheckOutcome, ms: number, write: boolean): string {
  return JSON.stringify({ server, write, endpoints: outcome.reports, summary: summaryOf(outcome, ms) }, null, 2);
}

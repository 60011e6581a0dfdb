// Runs the steps one after the other, as the app would meet them, and hides every secret the
// run came to know from what it reports.
import { skippedReport, Probe, type EndpointReport } from './probe';
import { steps, type CheckOptions, type CheckOutcome, type Found } from './checks';

export type { CheckOptions, CheckOutcome } from './checks';
export type { EndpointReport } from './probe';

/** Runs every check; `onReport` gets each endpoint's report as soon as it is done, secrets hidden. */
export async function checkServer(options: CheckOptions, onReport?: (report: EndpointReport) => void): Promise<CheckOutcome> {
  const probe = new Probe(options.url.replace(/\/+$/, ''), options.timeoutMs);
  const found: Found = {};
  const list = steps(options.write);
  const reports: EndpointReport[] = [];
  for (const [i, step] of list.entries()) {
    options.onProgress?.(i + 1, list.length, step.name);
    // Without a token nothing after the sign-in can be asked.
    const report = i > 1 && found.token === undefined ? skippedReport(step.name, 'not signed in') : await step.run(probe, found, options);
    const clean = redact(report, probe.secrets);
    reports.push(clean);
    onReport?.(clean);
  }
  const signedIn = found.signedIn === true;
  const failed = reports.some((report) => report.problems.length > 0);
  return { reports, signedIn, exitCode: !signedIn ? 2 : failed ? 1 : 0 };
}

/** Every text of the report with each secret replaced, longest first (one may hold another). */
function redact(report: EndpointReport, secrets: readonly string[]): EndpointReport {
  const known = [...new Set(secrets.filter((s) => s.length > 0))].sort((a, b) => b.length - a.length);
  const hide = (text: string) => known.reduce((t, secret) => t.split(secret).join('[hidden]'), text);
  return {
    ...report,
    request: hide(report.request),
    problems: report.problems.map(hide),
    warnings: report.warnings.map(hide),
    notes: report.notes.map(hide),
  };
}

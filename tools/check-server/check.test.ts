import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { tokenHash } from '../../sandbox/auth';
import { sandboxCredentials } from '../../sandbox/data/paymentSeeds';
import type { Fault } from '../../sandbox/faults';
import { createSandbox, type Sandbox } from '../../sandbox/server';
import { jsonReport, summaryText, TextReport } from './report';
import { checkServer, type CheckOutcome, type EndpointReport } from './run';
import { NOTES } from './checks';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await createSandbox();
});
afterAll(async () => {
  await sandbox.close();
});
afterEach(() => {
  sandbox.faults.clear();
});

interface Run {
  outcome: CheckOutcome;
  /** What the operator reads: every line, the summary and the JSON report. */
  output: string;
  at(request: string): EndpointReport[];
  /** The hashes of the tokens alive right after the sign-in (the logout ends the check's own). */
  tokens: Set<string>;
}

const tokenHashes = () => new Set((sandbox.db.prepare('SELECT token_hash FROM tokens').all() as Array<{ token_hash: string }>).map((r) => r.token_hash));

/**
 * The hashes of every token the sandbox issues while `run` runs, also those its logout deletes
 * again: a trigger on this connection (the sandbox's own) copies each new row aside.
 */
async function issuedDuring<T>(run: () => Promise<T>): Promise<{ result: T; issued: Set<string> }> {
  sandbox.db.exec(`CREATE TEMP TABLE IF NOT EXISTS issued (token_hash TEXT);
    DELETE FROM issued;
    CREATE TEMP TRIGGER IF NOT EXISTS keep_issued AFTER INSERT ON main.tokens BEGIN INSERT INTO issued VALUES (new.token_hash); END;`);
  try {
    const result = await run();
    return { result, issued: new Set((sandbox.db.prepare('SELECT token_hash FROM issued').all() as Array<{ token_hash: string }>).map((r) => r.token_hash)) };
  } finally {
    sandbox.db.exec('DROP TRIGGER IF EXISTS temp.keep_issued; DROP TABLE IF EXISTS temp.issued;');
  }
}

async function check(options: { user?: string; password?: string; timeoutMs?: number; write?: boolean } = {}): Promise<Run> {
  const text = new TextReport();
  const lines: string[] = [];
  let tokens = new Set<string>();
  const outcome = await checkServer(
    { url: sandbox.url, user: options.user ?? 'demo', password: options.password ?? 'demo@123', timeoutMs: options.timeoutMs ?? 5000, write: options.write ?? false },
    (report) => {
      lines.push(text.line(report));
      if (report.request === 'POST /api/subs/login') tokens = tokenHashes();
    },
  );
  const output = [...lines, summaryText(outcome, 1), jsonReport(sandbox.url, outcome, 1, false)].join('\n');
  return { outcome, output, tokens, at: (request) => outcome.reports.filter((r) => r.request.startsWith(request)) };
}

const failing = (run: Run) => run.outcome.reports.filter((r) => r.problems.length > 0).map((r) => r.request.split('?')[0]);

/** No sandbox token, no password and no gateway credential anywhere in what the check printed. */
function expectNoSecret(output: string, password: string, tokens: ReadonlySet<string> = new Set()): void {
  expect(output).not.toContain(password);
  const credentials = Object.values(sandboxCredentials).flatMap((c) => Object.values(c) as string[]).filter((v) => v !== 'INR');
  for (const value of credentials) expect(output).not.toContain(value);
  for (const word of output.match(/[\w-]{20,}/g) ?? []) expect(tokens.has(tokenHash(word))).toBe(false);
}

describe('check-server against the sandbox', () => {
  it('passes every endpoint the app calls, with the gateways named by their members only', async () => {
    const run = await check();
    expect(run.outcome.exitCode).toBe(0);
    expect(failing(run)).toEqual([]);
    const requests = run.outcome.reports.map((r) => r.request.split('?')[0]);
    expect(requests).toEqual([
      'GET /api/subs/getServerVersion', 'POST /api/subs/login', 'GET /api/subs/isTokenExists', 'POST /api/subs/subsdetails',
      'GET /api/subs/subsDashBoard', 'GET /api/subs/userPermissionList', 'GET /api/subs/subsDocsImages/asha.png',
      'GET /api/subs/subsDataLimitDetails', 'GET /api/subs/subsDataUsageHistory', 'GET /api/subs/subsDataUsageHistory',
      'GET /api/subs/subsBillHistory', expect.stringMatching(/^GET \/api\/subs\/subsBill\/pdfBill\/\d+$/), expect.stringMatching(/^GET \/pdf_bills\/.+\.pdf$/),
      'GET /api/subs/subsPaymentHistory', expect.stringMatching(/^GET \/api\/subs\/subsReceipt\/pdfReceipt\/\d+$/), expect.stringMatching(/^GET \/pdf_receipts\/.+\.pdf$/),
      'GET /api/subs/subsTicketHistory', 'GET /api/subs/subsRenewal', 'POST /api/subs/subsRenewalPackageDetails', 'GET /api/subs/subsPendingAmt',
      'GET /api/subs/listPaymentGateway', 'POST /api/subs/logout',
    ]);
    expect(run.outcome.reports.every((r) => r.status === 200)).toBe(true);
    // The sandbox names no charset, as many operator servers do: a warning, not a failure.
    expect(run.at('GET /api/subs/subsDashBoard')[0]?.warnings).toEqual(['Content-Type names no charset; read as UTF-8']);
    expect(run.at('GET /api/subs/listPaymentGateway')[0]?.notes).toContain('PGW_RAZORPAY "RAZORPAY": members pay_gate_way_name, pay_gate_way_status, MERCHANT_KEY, MERCHANT_SECRET');
    expect(run.output).toMatch(/\n {2}! Content-Type names no charset; read as UTF-8 \(\d+ endpoints\)\nEvery answer is what the app reads\./);
    expect(run.tokens.size).toBeGreaterThan(0);
    expectNoSecret(run.output, 'demo@123', run.tokens);
    // The logout at the end ended the check's token: none of demo's tokens is left.
    expect(sandbox.db.prepare('SELECT COUNT(*) AS n FROM tokens t JOIN subscribers s ON s.id = t.subscriber_id WHERE s.username = ?').get('demo')).toEqual({ n: 0 });
  });

  it('writes nothing without --write: no ticket, order, renewal or payment', async () => {
    const state = () => ({
      tickets: sandbox.db.prepare('SELECT COUNT(*) AS n FROM tickets').get(),
      orders: sandbox.db.prepare('SELECT COUNT(*) AS n FROM payment_orders').get(),
      renewals: sandbox.db.prepare('SELECT COUNT(*) AS n FROM renewals').get(),
      accounts: sandbox.db.prepare('SELECT username, wallet, pending, package_name FROM subscribers ORDER BY id').all(),
    });
    const before = state();
    await check();
    await check({ user: 'ravi', password: 'ravi@123' });
    expect(state()).toEqual(before);
  });

  const cases: Array<[name: string, fault: Fault, request: string, problem: string]> = [
    ['a cycle id that is not a whole number', { path: '/api/subs/subsDataUsageHistory', set: { 'data.cycle.3.cycle_id': '"12a"' } },
      'GET /api/subs/subsDataUsageHistory', 'data.cycle[3].cycle_id: "12a" is not a whole number; the data usage screen will show its error state'],
    ['a day of the chart that is a text', { path: '/api/subs/subsDataUsageHistory', set: { 'data.daysdata.total.2': '"2.5"' } },
      'GET /api/subs/subsDataUsageHistory', 'data.daysdata.total[2]: "2.5" is not a number; the data usage screen will show its error state'],
    ['a download setting that is a text', { path: '/api/subs/subsBillHistory', set: { 'data.allowdownload': '"yes"' } },
      'GET /api/subs/subsBillHistory', '"data.allowdownload" is not a boolean: yes; the bills screen will show its failure state'],
    ['a permission list that is a text', { path: '/api/subs/userPermissionList', set: { 'data.permittedlist': '"all"' } },
      'GET /api/subs/userPermissionList', '"data.permittedlist" is not a list; the drawer will list only the entries that need no permission'],
    ['a receipt that is not an object', { path: '/api/subs/subsPaymentHistory', set: { 'data.payments.1': '42' } },
      'GET /api/subs/subsPaymentHistory', 'data.payments[1] is not an object; the receipts screen will show its failure state'],
    ['gateway settings that are not JSON', { path: '/api/subs/listPaymentGateway', set: { 'data.paygatelist.0.fra_set_details': '"{oops"' } },
      'GET /api/subs/listPaymentGateway', 'data.paygatelist[0].fra_set_details: The gateway settings are not JSON; the PGW_CCAVENUE tile cannot start a payment'],
    ['another app version', { path: '/api/subs/getServerVersion', set: { 'data.appversion': '"2.0"' } },
      'GET /api/subs/getServerVersion', 'data.appversion: "2.0" is not this app\'s "1.0"; the login screen will report the failed version check'],
    ['a missing package member', { path: '/api/subs/subsDashBoard', omit: ['data.pack'] },
      'GET /api/subs/subsDashBoard', 'missing member "data.pack"; the dashboard will show its failure state'],
    ['a missing catalogue list', { path: '/api/subs/subsRenewal', omit: ['data.fuppacks'] },
      'GET /api/subs/subsRenewal', 'missing member "data.fuppacks"; the renewal screen will show its failure state'],
    ['a usage percentage that is no number', { path: '/api/subs/subsDashBoard', set: { 'data.t_per': '"abc"' } },
      'GET /api/subs/subsDashBoard', 'usage percentage "abc" is not a number; the dashboard will show its failure state'],
    ['a dashboard date that is no date', { path: '/api/subs/subsDashBoard', set: { 'data.pack.subscriber_expirydate': '"soon"' } },
      'GET /api/subs/subsDashBoard', 'Invalid date format soon; the dashboard will show its failure state'],
    ['a complaint type whose id is a text', { path: '/api/subs/subsTicketHistory', set: { 'data.complaint_types.1.ctype_id': '"2"' } },
      'GET /api/subs/subsTicketHistory', 'data.complaint_types[1].ctype_id: "2" is not a whole number; choosing "Slow Speed" in the new ticket dialog will say "No data Entered"'],
    ['an HTML page', { path: '/api/subs/subsTicketHistory', body: '<html><body>Maintenance</body></html>', contentType: 'text/html' },
      'GET /api/subs/subsTicketHistory', 'answer is not JSON (text/html, 37 bytes); the tickets screen will show its failure state'],
    ['a 500', { path: '/api/subs/subsPendingAmt', status: 500 },
      'GET /api/subs/subsPendingAmt', 'status 500, not 200: "Sandbox fault 500"; the pending payment and pay to wallet screens will show their failure state'],
    ['no charset, and bytes that are not UTF-8', { path: '/api/subs/subsDataLimitDetails', set: { 'data.datalimit_details_formatted.0.period': '"Décembre"' }, encoding: 'latin1' },
      'GET /api/subs/subsDataLimitDetails', 'Content-Type names no charset and the answer is not UTF-8; texts outside ASCII will show as "\uFFFD"; the data limit screen will show its failure state'],
    ['a document name outside its folder', { path: '/api/subs/subsBill/pdfBill/70015', set: { data: '"../secret.pdf"' } },
      'GET /api/subs/subsBill/pdfBill/', 'data: "../secret.pdf" is not a file name in /pdf_bills/; its download will end with "Unable to load file"'],
    ['a hang', { path: '/api/subs/subsTicketHistory', hang: true },
      'GET /api/subs/subsTicketHistory', 'no answer within 2 s (time-out); the tickets screen will show its failure state'],
    ['a dropped connection', { path: '/api/subs/subsDataLimitDetails', drop: true },
      'GET /api/subs/subsDataLimitDetails', 'no answer: fetch failed: other side closed (UND_ERR_SOCKET); the data limit screen will show its failure state'],
    ['a redirect', { path: '/api/subs/subsDataLimitDetails', redirect: 'http://127.0.0.1:9/elsewhere' },
      'GET /api/subs/subsDataLimitDetails', 'the answer is a redirect, which the app never follows with the token or a password; the data limit screen will show its failure state'],
  ];

  it.each(cases)('fails on %s, naming the screen and its state', async (_name, fault, request, problem) => {
    sandbox.faults.add(fault);
    const run = await check({ timeoutMs: 2000 });
    expect(run.outcome.exitCode).toBe(1);
    const reports = run.at(request);
    expect(reports.length).toBeGreaterThan(0);
    for (const report of reports) expect(report.problems, JSON.stringify(report)).toContain(problem);
    // Only the faulty answer fails; every other endpoint still passes.
    expect(new Set(failing(run))).toEqual(new Set(reports.map((r) => r.request.split('?')[0])));
    expect(run.output).toContain(`    - ${problem}`);
    expect(run.output).toContain('Some answers are not what the app reads');
    expectNoSecret(run.output, 'demo@123', run.tokens);
  });

  it('prices the first offer as the renewal details screen does, for a subscriber who owes nothing', async () => {
    const pass = await check({ user: 'ravi', password: 'ravi@123' });
    expect(pass.outcome.exitCode).toBe(0);
    expect(pass.at('POST /api/subs/subsRenewalPackageDetails')[0]?.notes).toEqual([]);
    sandbox.faults.add({ path: '/api/subs/subsRenewalPackageDetails', set: { 'data.order.inv_total_amt': '"x"' } });
    sandbox.faults.add({ path: '/api/subs/subsRenewal', set: { 'data.fuppacks.0.subpack_id': '"7"' } });
    const run = await check({ user: 'ravi', password: 'ravi@123' });
    expect(run.at('POST /api/subs/subsRenewalPackageDetails')[0]?.problems).toEqual(['"order.inv_total_amt" is not a number: x; the renewal details screen will show its failure state']);
    expect(run.at('GET /api/subs/subsRenewal')[0]?.problems).toEqual([
      expect.stringMatching(/^data\.fuppacks\[0\]\.subpack_id: "7" is not a whole number; "View" on "[^"]+" will say "This package cannot be renewed"$/),
    ]);
  });

  it('hides the password where a server echoes it', async () => {
    sandbox.faults.add({ path: '/api/subs/subsDashBoard', status: 500, contentType: 'application/json', body: '{"success":false,"message":"no account for demo with demo@123","data":{}}' });
    const run = await check();
    expect(run.at('GET /api/subs/subsDashBoard')[0]?.problems).toEqual(['status 500, not 200: "no account for demo with [hidden]"; the dashboard will show its failure state']);
    expectNoSecret(run.output, 'demo@123', run.tokens);
  });

  it('reports a document that is not a PDF', async () => {
    sandbox.faults.add({ path: '/api/subs/subsReceipt/pdfReceipt/90015', set: { data: '"page.pdf"' } });
    sandbox.faults.add({ path: '/pdf_receipts/page.pdf', body: '<html>Not found</html>', contentType: 'text/html' });
    const run = await check();
    expect(run.outcome.exitCode).toBe(1);
    expect(run.at('GET /pdf_receipts/page.pdf')[0]?.problems).toEqual([
      'the document is not a PDF (text/html, 22 bytes); its download will end with "Unable to download " and "The document is not a PDF"',
    ]);
  });

  it('reports a hanging answer after its time-out and goes on with the next endpoint', async () => {
    sandbox.faults.add({ path: '/api/subs/listPaymentGateway', hang: true });
    // Long enough for every other answer on a busy machine: only the hanging one may reach it.
    const run = await check({ timeoutMs: 2000 });
    expect(run.outcome.exitCode).toBe(1);
    const [hung] = run.at('GET /api/subs/listPaymentGateway');
    expect(hung?.status).toBeNull();
    expect(hung?.problems).toEqual(['no answer within 2 s (time-out); the paying screens will show no gateway tiles']);
    expect(hung?.ms).toBeGreaterThanOrEqual(1900); // timers may fire a hair early against performance.now()
    expect(failing(run)).toEqual(['GET /api/subs/listPaymentGateway']);
    expect(run.at('POST /api/subs/logout')[0]?.problems).toEqual([]);
  });

  it.each([
    ['a wrong password', {}, 'wrong@123', /^sign-in failed \(refused: ".+"\); the login screen will show the sign-in error$/],
    ['a login answer that is not JSON', { path: '/api/subs/login', body: 'Bad Gateway', contentType: 'text/plain', status: 502 }, 'demo@123', /^answer is not JSON \(text\/plain, 11 bytes\)/],
  ] as const)('exits 2 on %s and asks nothing after the sign-in', async (_name, fault, password, problem) => {
    if ('path' in fault) sandbox.faults.add(fault);
    const run = await check({ password });
    expect(run.outcome.exitCode).toBe(2);
    expect(run.outcome.signedIn).toBe(false);
    expect(run.at('POST /api/subs/login')[0]?.problems[0]).toMatch(problem);
    expect(run.outcome.reports.slice(2).every((r) => r.status === null && r.warnings.includes('not checked: not signed in'))).toBe(true);
    expect(run.output).toContain('Could not sign in');
    expectNoSecret(run.output, password, run.tokens);
  });

  it('exits 2 when the sign-in gives a token the app would not sign in with, and still checks the rest', async () => {
    sandbox.faults.add({ path: '/api/subs/login', set: { 'data.subsdet': '"not a list"' } });
    const run = await check();
    expect(run.outcome.exitCode).toBe(2);
    expect(run.at('POST /api/subs/login')[0]?.problems).toEqual([expect.stringMatching(/^sign-in failed \("data\.subsdet" is not a JSON text: .+\); the login screen will show the sign-in error$/)]);
    expect(failing(run)).toEqual(['POST /api/subs/login']);
    expect(run.at('GET /api/subs/subsDashBoard')[0]?.status).toBe(200);
    expectNoSecret(run.output, 'demo@123', run.tokens);
  });

  it('raises one ticket with --write, with the registration checked', async () => {
    const rows = () => sandbox.db.prepare('SELECT subscriber_id FROM tickets WHERE comp_notes = ?').all(NOTES);
    const run = await check({ write: true });
    expect(run.outcome.exitCode).toBe(0);
    const [registration] = run.at('POST /api/subs/subsTicketRegister');
    expect(registration?.status).toBe(200);
    expect(registration?.notes[0]).toMatch(/^raised a ".+" ticket$/);
    expect(rows()).toEqual([{ subscriber_id: 1042 }]);
  });
});

/** Runs the command as an operator would, with the password from the environment or a file. */
function command(args: string[], env: Record<string, string> = {}): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'tools/check-server/main.ts', ...args], { env: { ...process.env, ...env } });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('the check-server command', () => {
  it('prints the JSON report and exits 0, the password taken from the environment', async () => {
    const { result: { code, stdout, stderr }, issued } = await issuedDuring(() => command(['--url', sandbox.url, '--user', 'demo', '--json'], { CHECK_SERVER_PASSWORD: 'demo@123' }));
    expect(code).toBe(0);
    const report = JSON.parse(stdout) as { summary: { failed: number; passed: number; exitCode: number } };
    expect(report.summary).toMatchObject({ failed: 0, passed: 22, exitCode: 0 });
    expect(stderr).toContain('[22/22] checking logout');
    // The sign-in's token, though the logout has ended it by now.
    expect(issued.size).toBeGreaterThan(0);
    expectNoSecret(stdout + stderr, 'demo@123', issued);
  });

  it('exits 2 when it cannot sign in, the password read from a file', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'check-')), 'password');
    writeFileSync(file, 'not-the-password\n');
    const { code, stdout } = await command(['--url', sandbox.url, '--user', 'demo', '--password-file', file]);
    expect(code).toBe(2);
    expect(stdout).toMatch(/POST \/api\/subs\/login +401 .*1 problem\n {4}- sign-in failed/);
    expect(stdout).toContain('Could not sign in: the app would stop at its login screen.');
    expect(stdout).not.toContain('not-the-password');
  });

  // These send nothing, so they may run side by side.
  it.concurrent.each([
    ['no password', ['--url', 'URL', '--user', 'demo'], 'No password'],
    ['a time-out that is no number', ['--url', 'URL', '--user', 'demo', '--password', 'x', '--timeout', 'soon'], '--timeout must be a number of seconds above 0'],
    ['an address with credentials', ['--url', 'https://admin:s3cret@example.net', '--user', 'demo', '--password', 'x'], '--url must not hold a user name or password'],
    ['an address that is not http(s)', ['--url', 'ftp://example.net', '--user', 'demo', '--password', 'x'], '--url must be an http:// or https:// address'],
  ])('exits 2 with the usage on %s, asking nothing', async (_name, args, said) => {
    const before = tokenHashes();
    const { code, stdout, stderr } = await command(args.map((a) => (a === 'URL' ? sandbox.url : a)), { CHECK_SERVER_PASSWORD: '' });
    expect(code).toBe(2);
    expect(stdout).toBe('');
    expect(stderr).toContain(said);
    expect(stderr).toContain('Usage: npm run check-server');
    expect(tokenHashes()).toEqual(before);
  });

  it('warns loudly before writing', async () => {
    const write = await command(['--url', sandbox.url, '--user', 'ravi', '--password', 'ravi@123', '--write']);
    expect(write.stderr).toContain('RAISES A REAL COMPLAINT TICKET');
    expect(write.stdout).toContain('(WRITES a ticket)');
    // ravi may not raise tickets, so the app offers no way to: nor does the check.
    expect(write.stdout).toContain('not checked: this subscriber may not raise tickets');
    expect(write.code).toBe(0);
  });
});

// npm run check-server -- --url URL --user U (--password P | --password-file F | CHECK_SERVER_PASSWORD)
// Checks that an operator's server answers every request of the app the way the app reads it.
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { jsonReport, summaryText, TextReport } from './report';
import { checkServer } from './run';

export const PASSWORD_VARIABLE = 'CHECK_SERVER_PASSWORD';

const USAGE = `Usage: npm run check-server -- --url URL --user USER [options]

  --url URL             the operator's server, as typed in the app
  --user USER           a test subscriber's user name
  --password P          the password (it stays in the shell's history: prefer the two below)
  --password-file FILE  read the password from the file's first line
                        (or set ${PASSWORD_VARIABLE})
  --json                print a machine-readable report instead of lines
  --write               also raise one complaint ticket (a test account only)
  --timeout SECONDS     how long each request may take (default 10)

Exit codes: 0 every check passed, 1 some check failed, 2 could not sign in (or wrong usage, or the check itself failed).`;

const WRITE_WARNING = `
!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!
!! --write: this run RAISES A REAL COMPLAINT TICKET on the server for  !!
!! the subscriber it signs in as. Use a test account, never a real one. !!
!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!
`;

function fail(message: string): never {
  process.stderr.write(`${message}\n\n${USAGE}\n`);
  process.exit(2);
}

function passwordOf(values: { password?: string; 'password-file'?: string }): string {
  if (values.password !== undefined) return values.password;
  if (values['password-file'] !== undefined) {
    try {
      return readFileSync(values['password-file'], 'utf8').split(/\r?\n/)[0] ?? '';
    } catch {
      fail(`Cannot read the password file ${values['password-file']}`);
    }
  }
  const fromEnv = process.env[PASSWORD_VARIABLE];
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  fail(`No password: give --password, --password-file or ${PASSWORD_VARIABLE}`);
}

async function main(): Promise<void> {
  let parsed;
  try {
    parsed = parseArgs({
      options: {
        url: { type: 'string' }, user: { type: 'string' }, password: { type: 'string' }, 'password-file': { type: 'string' },
        json: { type: 'boolean', default: false }, write: { type: 'boolean', default: false }, timeout: { type: 'string', default: '10' },
        help: { type: 'boolean', default: false },
      },
    });
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  const { values } = parsed;
  if (values.help) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  if (!values.url || !/^https?:\/\//.test(values.url)) fail('--url must be an http:// or https:// address');
  // The address is printed, so it must not carry credentials (nor could the app's requests use them).
  if (URL.canParse(values.url) && (new URL(values.url).username !== '' || new URL(values.url).password !== '')) fail('--url must not hold a user name or password');
  if (!values.user) fail('--user is missing');
  const timeout = Number(values.timeout);
  if (!Number.isFinite(timeout) || timeout <= 0) fail('--timeout must be a number of seconds above 0');
  const password = passwordOf(values);
  if (values.write) process.stderr.write(WRITE_WARNING);

  const out = process.stdout;
  const progress = process.stderr;
  const text = new TextReport();
  const clearProgress = () => {
    if (progress.isTTY) progress.write('\r\x1b[K');
  };
  if (!values.json) out.write(`Checking ${values.url} as ${values.user}${values.write ? ' (WRITES a ticket)' : ' (read only)'}\n\n`);
  const start = performance.now();
  const outcome = await checkServer(
    {
      url: values.url, user: values.user, password, timeoutMs: timeout * 1000, write: values.write,
      onProgress: (step, total, name) => {
        const line = `[${String(step).padStart(2)}/${total}] checking ${name}…`;
        if (progress.isTTY) progress.write(`\r\x1b[K${line}`);
        else progress.write(`${line}\n`);
      },
    },
    (report) => {
      clearProgress();
      if (!values.json) out.write(`${text.line(report)}\n`);
    },
  );
  clearProgress();
  const ms = performance.now() - start;
  out.write(values.json ? `${jsonReport(values.url, outcome, ms, values.write)}\n` : `\n${summaryText(outcome, ms)}\n`);
  process.exitCode = outcome.exitCode;
}

// An unexpected fault in the check itself is not a failed check: one line (the message only, never the
// arguments, which may hold the password) and exit code 2.
main().catch((error: unknown) => {
  const name = error instanceof Error ? error.name : 'Error';
  process.stderr.write(`The check could not run: an unexpected ${name} in the check itself\n`);
  process.exit(2);
});

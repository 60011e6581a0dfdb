// `npm start`: the sandbox server on 127.0.0.1, serving the built app and the demo accounts.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ccavenuePaths } from './gateways/ccavenue';
import { payuPaths } from './gateways/payu';
import { razorpayPaths } from './gateways/razorpay';
import { payuReturnPath } from './routes/payuReturn';
import { seedSubscribers } from './seed';
import { createSandbox } from './server';

/**
 * Taken from this module's own location, one folder up, so the paths below do not depend on the
 * directory the command is run in.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dbPath = process.env.SANDBOX_DB ?? resolve(root, '.sandbox', 'demo.db');
// SQLite's in-memory database has no folder to make. For a file, the recursive option also lets
// the call succeed when the folder already exists.
if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true });

/**
 * Environment values are text, hence the Number calls. The defaults apply only to variables that
 * are unset.
 */
const sandbox = await createSandbox({
  dbPath,
  port: Number(process.env.PORT ?? 8100),
  gatewayPort: Number(process.env.GATEWAY_PORT ?? 8101),
  staticDir: resolve(root, 'dist'),
  appVersion: process.env.SANDBOX_APPVERSION ?? '1.0',
});

console.log(`Self-care app and sandbox server: ${sandbox.url}`);
console.log(`Type this server URL in the app: ${sandbox.url}`);
/**
 * The gateways have a base URL of their own, while PayU's return page below is on the sandbox's.
 */
const gateway = sandbox.gatewayUrl;
console.log(`Simulated payment gateways: ${gateway}`);
console.log(`  CCAvenue: POST ${gateway}${ccavenuePaths.transaction}?command=${ccavenuePaths.command}`);
console.log(`  Razorpay: POST ${gateway}${razorpayPaths.orders}, script ${gateway}${razorpayPaths.script}`);
console.log(`  PayU: POST ${gateway}${payuPaths.payment} (a return page for surl and furl: ${sandbox.url}${payuReturnPath})`);
console.log(`  App build settings for them: VITE_RAZORPAY_API=${gateway} VITE_RAZORPAY_SCRIPT=${gateway}${razorpayPaths.script} VITE_PAYU_URL=${gateway}${payuPaths.payment}`);
console.log('Demo sign-ins (user name / password):');
for (const s of seedSubscribers) console.log(`  ${s.username} / ${s.password}  ${s.what}`);

/**
 * The process exits only once close has finished; void drops the promise, since a signal handler's
 * result is not awaited.
 */
const stop = () => void sandbox.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

// `npm start`: the sandbox server on 127.0.0.1, serving the built app and the demo accounts.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { seedSubscribers } from './seed';
import { createSandbox } from './server';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dbPath = process.env.SANDBOX_DB ?? resolve(root, '.sandbox', 'demo.db');
if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true });

const sandbox = await createSandbox({
  dbPath,
  port: Number(process.env.PORT ?? 8100),
  gatewayPort: Number(process.env.GATEWAY_PORT ?? 8101),
  staticDir: resolve(root, 'dist'),
  appVersion: process.env.SANDBOX_APPVERSION ?? '1.0',
});

console.log(`Self-care app and sandbox server: ${sandbox.url}`);
console.log(`Type this server URL in the app: ${sandbox.url}`);
console.log(`Simulated payment gateway (CCAvenue): ${sandbox.gatewayUrl}`);
console.log('Demo sign-ins (user name / password):');
for (const s of seedSubscribers) console.log(`  ${s.username} / ${s.password}  ${s.what}`);

const stop = () => void sandbox.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

// `npm run bench`: what the app costs on the kind of phone most subscribers hold, each figure
// beside a reference measured in the same run. It reports; it never fails the build.
import react from '@vitejs/plugin-react';
import { format, subDays } from 'date-fns';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { cpSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../e2e/chromium';
import { createSandbox, type Sandbox } from '../sandbox/server';
import { serveStatic } from './serve';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.env.BENCH_RUNS ?? 7);
const roundTripMs = 150;
const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true };

const debug = (...parts: string[]) => process.env.BENCH_DEBUG && console.log(...parts);

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

/**
 * Reports when the first element matching the selector appears, in page time, as a console
 * line. Playwright's own waiting would inject its helper script (~75 ms of main-thread work at
 * 4x) into the page while it is still starting, and hold back whatever comes after it.
 */
async function shownAt(page: Page, selector: string, load: () => Promise<unknown>): Promise<number> {
  await page.addInitScript((sel) => {
    new MutationObserver((_m, observer) => {
      if (!document.querySelector(sel)) return;
      observer.disconnect();
      console.debug(`bench:shown ${performance.now()}`);
    }).observe(document, { childList: true, subtree: true });
  }, selector);
  const shown = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('bench:shown '), timeout: 30_000 });
  await load();
  return Number((await shown).text().slice('bench:shown '.length));
}

/** A context whose store already holds the sandbox URL, as on a phone that has signed in before. */
async function contextWithSavedUrl(browser: Browser, sandbox: Sandbox, serviceWorkers: 'allow' | 'block' = 'block'): Promise<BrowserContext> {
  const context = await browser.newContext({ ...phone, serviceWorkers });
  const page = await context.newPage();
  await page.goto(sandbox.url);
  await page.getByRole('button', { name: 'Server URL', exact: true }).click();
  await page.getByRole('textbox', { name: 'Server Url' }).fill(sandbox.url);
  await page.getByRole('button', { name: 'Save server URL' }).click();
  await page.getByRole('button', { name: 'Login' }).waitFor();
  // The store is written in the background; wait until the file holds the URL.
  while (!String(await page.evaluate(storedFiles)).includes(sandbox.url)) await page.waitForTimeout(50);
  await page.close();
  return context;
}

// A string, so that the TypeScript runner adds no helpers to what runs in the page.
const storedFiles = `new Promise((done) => {
  const open = indexedDB.open('documents');
  open.onsuccess = () => {
    const db = open.result;
    if (!db.objectStoreNames.length) return done('');
    const all = db.transaction(db.objectStoreNames[0]).objectStore(db.objectStoreNames[0]).getAll();
    all.onsuccess = () => done(JSON.stringify(all.result));
  };
  open.onerror = () => done('');
})`;

const loginReady = 'button[aria-label="Login"]';

/**
 * `warm`: false for a first visit (cache off); 'http' for a returning subscriber whose browser
 * cache holds the files; 'sw' for one whose installed web app's service worker holds them.
 */
async function startToInteractive(browser: Browser, url: string, selector: string, sandbox: Sandbox | undefined, warm: false | 'http' | 'sw') {
  const serviceWorkers = warm === 'sw' ? 'allow' : 'block';
  const context = sandbox ? await contextWithSavedUrl(browser, sandbox, serviceWorkers) : await browser.newContext({ ...phone, serviceWorkers });
  if (warm) {
    // A returning subscriber: the app's files and their compiled code are already cached.
    for (let i = 0; i < 3; i++) {
      const visit = await context.newPage();
      await visit.goto(url);
      await visit.waitForSelector(selector);
      await visit.waitForTimeout(300);
      // The app registers its worker a second after start-up; wait until it is active.
      if (warm === 'sw' && sandbox) await visit.evaluate('Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 10000))])');
      await visit.close();
    }
  }
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send('Network.enable');
  if (!warm) await session.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (warm === 'sw') {
    // As when the app is opened again after a while: its worker has been stopped.
    await session.send('ServiceWorker.enable');
    await session.send('ServiceWorker.stopAllWorkers');
  }
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const scripts: Array<{ started: number; bytes: Promise<number> }> = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'document') return;
    // The page's own inline scripts run before anything it fetches.
    const inline = (html: Buffer) => [...html.toString('utf8').matchAll(/<script>([\s\S]*?)<\/script>/g)].reduce((sum, m) => sum + gzipSync(m[1] ?? '').length, 0);
    const bytes = response.body().then((b) => (type === 'script' ? gzipSync(b).length : inline(b)), () => 0);
    scripts.push({ started: response.request().timing().startTime, bytes });
  });
  page.on('console', (m) => process.env.BENCH_DEBUG && console.log('page:', m.text()));
  page.on('pageerror', (e) => process.env.BENCH_DEBUG && console.log('pageerror:', e.message));
  const ms = await shownAt(page, selector, () => page.goto(url)).catch(async (e: unknown) => {
    if (process.env.BENCH_DEBUG) await page.screenshot({ path: '/tmp/bench-fail.png' });
    throw e;
  });
  // Only the scripts asked for before the form was interactive count; what it fetches
  // afterwards, while the subscriber types, does not.
  const interactiveAt = await page.evaluate(`performance.timeOrigin + ${ms}`);
  let jsBytes = 0;
  for (const script of scripts) if (script.started <= Number(interactiveAt)) jsBytes += await script.bytes;
  await context.close();
  return { ms, jsBytes };
}

async function signInToDashboard(browser: Browser, sandbox: Sandbox): Promise<{ ms: number; floor: number }> {
  const context = await contextWithSavedUrl(browser, sandbox);
  const page = await context.newPage();
  await page.goto(sandbox.url);
  await page.getByRole('textbox', { name: 'Username' }).fill('demo');
  await page.getByRole('textbox', { name: 'Password' }).fill('demo@123');
  await page.waitForTimeout(1000); // the subscriber types for at least that long
  sandbox.faults.roundTripMs = roundTripMs;
  sandbox.faults.serverTimes = [];
  // Watched from inside the page, frame by frame, from the tap's own event time: Playwright's
  // waiting polls too coarsely, and its click takes a while to arrive.
  const measured = page.evaluate(`new Promise((done) => {
    let tapped = 0;
    document.addEventListener('click', (e) => { if (!tapped) tapped = e.timeStamp; }, { capture: true });
    const tick = () => {
      const card = document.querySelector('section[aria-label="Usage Details"]');
      if (tapped && card && card.checkVisibility({ opacityProperty: true, visibilityProperty: true })) done([tapped, performance.now()]);
      else requestAnimationFrame(tick);
    };
    tick();
  })`);
  await page.getByRole('button', { name: 'Login' }).click();
  const [start, end] = (await measured) as [number, number];
  // The server's own work on the two answers that follow one another is part of the floor.
  const serverMs = (sandbox.faults.serverTimes ?? [])
    .filter((t) => t.path === '/api/subs/login' || t.path === '/api/subs/subsDashBoard')
    .reduce((sum, t) => sum + t.ms, 0);
  sandbox.faults.roundTripMs = 0;
  sandbox.faults.serverTimes = null;
  if (process.env.BENCH_DEBUG) {
    console.log(await page.evaluate(`JSON.stringify(performance.getEntriesByType('resource').filter(e => e.startTime > ${start}).map(e => [e.name.split('/').pop(), Math.round(e.startTime - ${start}), Math.round(e.responseEnd - ${start})]))`));
  }
  await context.close();
  return { ms: end - start, floor: 2 * roundTripMs + serverMs };
}

/** Signs in as `user` with RT 0 and waits for the dashboard. */
async function signIn(page: Page, sandbox: Sandbox, user: string) {
  await page.goto(sandbox.url);
  await page.getByRole('textbox', { name: 'Username' }).fill(user);
  await page.getByRole('textbox', { name: 'Password' }).fill(`${user}@123`);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('region', { name: 'Usage Details' }).waitFor();
}

/** The server's own time on the answers to these paths, as the sandbox measured it. */
function serverMs(sandbox: Sandbox, paths: string[]): number {
  return (sandbox.faults.serverTimes ?? []).filter((t) => paths.includes(t.path)).reduce((sum, t) => sum + t.ms, 0);
}

/**
 * A returning subscriber with Auto Login on and the installed web app: the files come from the
 * service worker's cache (stopped before the start, as after a while away), so only the three
 * requests of the start (version, token, dashboard) meet the round trip. From navigation start
 * until the "Usage Details" card is visible, watched frame by frame in the page.
 */
async function autoLoginContext(browser: Browser, sandbox: Sandbox): Promise<BrowserContext> {
  const context = await contextWithSavedUrl(browser, sandbox, 'allow');
  const page = await context.newPage();
  await signIn(page, sandbox, 'demo');
  await page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.open(false));
  await page.locator('ion-toggle').click();
  await page.getByText('Auto Login ( On )').waitFor();
  debug('auto login: switched on');
  // The sealed token is written in the background; wait until the secure store holds it.
  for (let i = 0; !String(await page.evaluate(storedFiles.replace("'documents'", "'secure_store'"))).includes('"iv"'); i++) {
    if (i > 200) throw new Error('the sealed token never reached the store');
    await page.waitForTimeout(50);
  }
  await page.evaluate('Promise.race([navigator.serviceWorker.ready, new Promise((r) => setTimeout(r, 10000))])');
  // One start from the worker's cache, so that every file of the path is in it.
  await page.reload();
  await page.getByRole('region', { name: 'Usage Details' }).waitFor();
  await page.close();
  return context;
}

// From the very start of the page: reports the frame after the dashboard's card is visible.
const cardPaintedInit = `(() => {
  const tick = () => {
    const card = document.querySelector('section[aria-label="Usage Details"]');
    if (card && card.checkVisibility({ opacityProperty: true, visibilityProperty: true })) requestAnimationFrame(() => console.debug('bench:painted ' + performance.now()));
    else requestAnimationFrame(tick);
  };
  tick();
})()`;

async function autoLoginStart(context: BrowserContext, sandbox: Sandbox): Promise<{ ms: number; floor: number }> {
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send('ServiceWorker.enable');
  await session.send('ServiceWorker.stopAllWorkers');
  await page.addInitScript(cardPaintedInit);
  const painted = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('bench:painted '), timeout: 30_000 });
  sandbox.faults.roundTripMs = roundTripMs;
  sandbox.faults.serverTimes = [];
  await page.goto(sandbox.url);
  const ms = Number((await painted).text().slice('bench:painted '.length));
  const floor = 3 * roundTripMs + serverMs(sandbox, ['/api/subs/getServerVersion', '/api/subs/isTokenExists', '/api/subs/subsDashBoard']);
  if (process.env.BENCH_DEBUG) {
    console.log(await page.evaluate(`JSON.stringify(performance.getEntriesByType('resource').map(e => [e.name.split('/').pop(), Math.round(e.startTime), Math.round(e.responseEnd)]))`));
    console.log('marks:', await page.evaluate(`JSON.stringify(performance.getEntriesByType('mark').map(e => [e.name, Math.round(e.startTime)]))`));
  }
  sandbox.faults.roundTripMs = 0;
  sandbox.faults.serverTimes = null;
  await page.close();
  return { ms, floor };
}

/**
 * The content screens the drawer opens, with the title their frame shows once drawn and, where
 * the screen draws its frame before it starts loading, what its first content is.
 */
const drawerScreens: Array<{ entry: string; title: string; content?: string }> = [
  { entry: 'Data Limit', title: 'DataLimit' },
  { entry: 'Data Usage', title: 'DataUsage History' },
  { entry: 'Bills', title: 'Bills' },
  { entry: 'Receipts', title: 'Receipts' },
  { entry: 'Renew', title: 'Renewal' },
  { entry: 'Tickets', title: 'Complaints', content: '.ticket-card, .tickets-empty' },
  { entry: 'Pay Pending', title: 'Pending Payment Details' },
  { entry: 'Pay to Wallet', title: 'Pay To Wallet' },
];

async function openFromDrawer(page: Page, entry: string) {
  await page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.open(false));
  const item = page.locator('ion-menu ion-item', { hasText: entry }).first();
  await item.waitFor();
  return item;
}

/**
 * From the tap on a drawer entry until the screen's first content is painted: its title shown
 * and no loading view left anywhere, the frame after that; the screen's chunk already loaded.
 */
async function drawerTap(page: Page, sandbox: Sandbox, screen: { entry: string; title: string; content?: string }): Promise<{ ms: number; floor: number; paths: string[] }> {
  const item = await openFromDrawer(page, screen.entry);
  sandbox.faults.roundTripMs = roundTripMs;
  sandbox.faults.serverTimes = [];
  const measured = page.evaluate(`new Promise((done) => {
    let tapped = 0;
    document.addEventListener('click', (e) => { if (!tapped) tapped = e.timeStamp; }, { capture: true, once: true });
    const shown = (e) => e.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    const tick = () => {
      const titled = [...document.querySelectorAll('.frame-title')].some((t) => t.textContent.trim() === ${JSON.stringify(screen.title)} && shown(t));
      const loading = [...document.querySelectorAll('.loading-view')].some(shown);
      const content = ${JSON.stringify(screen.content ?? '')};
      const drawn = !content || [...document.querySelectorAll(content)].some(shown);
      if (tapped && titled && !loading && drawn) requestAnimationFrame(() => done([tapped, performance.now()]));
      else requestAnimationFrame(tick);
    };
    tick();
  })`);
  await item.click();
  const [start, end] = (await measured) as [number, number];
  const api = (sandbox.faults.serverTimes ?? []).filter((t) => t.path.startsWith('/api/'));
  const floor = roundTripMs + api.reduce((sum, t) => sum + t.ms, 0);
  sandbox.faults.roundTripMs = 0;
  sandbox.faults.serverTimes = null;
  return { ms: end - start, floor, paths: api.map((t) => t.path) };
}

async function heapAfterMoves(browser: Browser, sandbox: Sandbox, moves: number) {
  const context = await contextWithSavedUrl(browser, sandbox);
  const page = await context.newPage();
  const session = await page.context().newCDPSession(page);
  await page.goto(sandbox.url);
  await page.getByRole('textbox', { name: 'Username' }).fill('demo');
  await page.getByRole('textbox', { name: 'Password' }).fill('demo@123');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('region', { name: 'Usage Details' }).waitFor();
  const heap = async () => {
    await session.send('HeapProfiler.collectGarbage');
    await session.send('HeapProfiler.collectGarbage');
    return ((await session.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  };
  const first = await heap();
  const entries = ['Data Limit', 'Bills', 'Receipts', 'Dashboard', 'Data Usage', 'Tickets', 'Dashboard'];
  for (let i = 0; i < moves; i++) {
    const entry = entries[i % entries.length] as string;
    await page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.open(false));
    const item = page.locator('ion-menu ion-item', { hasText: entry });
    await item.click();
    await page.locator('ion-title').first().waitFor();
  }
  await page.getByRole('button', { name: 'Open menu' }).waitFor();
  await page.waitForTimeout(500);
  const after = await heap();
  await context.close();
  return { first, after };
}


/** Signs in, opens the data usage screen and waits for its summary. */
async function openUsage(browser: Browser, sandbox: Sandbox, user: string) {
  const context = await contextWithSavedUrl(browser, sandbox);
  const page = await context.newPage();
  await page.goto(sandbox.url);
  await page.getByRole('textbox', { name: 'Username' }).fill(user);
  await page.getByRole('textbox', { name: 'Password' }).fill(`${user}@123`);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('region', { name: 'Usage Details' }).waitFor();
  await page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.open(false));
  await page.locator('ion-menu ion-item', { hasText: 'Data Usage' }).click();
  await page.getByText(/Sessions/).first().waitFor();
  await page.waitForTimeout(300);
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Long main-thread tasks from here on, in page time.
  await page.evaluate(`window.__tasks = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__tasks.push(e.duration); }).observe({ type: 'longtask' })`);
  return { context, page };
}

/** From the tap on a tab until the selector is painted (the frame after it appears). */
async function tabToPaint(page: Page, tab: string, selector: string): Promise<number> {
  const measured = page.evaluate(`new Promise((done) => {
    let tapped = 0;
    document.addEventListener('click', (e) => { if (!tapped) tapped = e.timeStamp; }, { capture: true });
    const tick = () => {
      if (tapped && document.querySelector(${JSON.stringify(selector)})) requestAnimationFrame(() => done(performance.now() - tapped));
      else requestAnimationFrame(tick);
    };
    tick();
  })`);
  await page.locator('ion-segment-button', { hasText: tab }).click();
  return Number(await measured);
}

async function longestTask(page: Page): Promise<number> {
  return Number(await page.evaluate('Math.max(0, ...window.__tasks)'));
}

/**
 * The bills screen opened from the drawer with 1,000 bills (the "many" subscriber has ten a day,
 * so the last 100 days), CPU throttled by `rate`: from the tap on the drawer entry until the
 * first bill card is visible, watched frame by frame in the page. Also how many cards the
 * page holds then, since only those on screen are drawn.
 */
async function billsFirstPaint(browser: Browser, sandbox: Sandbox, rate: number): Promise<{ ms: number; total: number; drawn: number }> {
  const context = await contextWithSavedUrl(browser, sandbox);
  const page = await context.newPage();
  // The screen opens on 60 days; its request is widened to the 100 days that hold 1,000 bills.
  const from = format(subDays(new Date(), 99), 'yyyy-MM-dd');
  await page.route(/\/api\/subs\/subsBillHistory\?/, (route) => {
    const url = new URL(route.request().url());
    url.searchParams.set('from', from);
    void route.continue({ url: url.toString() });
  });
  await page.goto(sandbox.url);
  await page.getByRole('textbox', { name: 'Username' }).fill('many');
  await page.getByRole('textbox', { name: 'Password' }).fill('many@123');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('region', { name: 'Usage Details' }).waitFor();
  await page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.open(false));
  const item = page.locator('ion-menu ion-item', { hasText: 'Bills' });
  await item.waitFor();
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  const measured = page.evaluate(`new Promise((done) => {
    let tapped = 0;
    document.addEventListener('click', (e) => { if (!tapped) tapped = e.timeStamp; }, { capture: true });
    const tick = () => {
      const card = document.querySelector('[role="list"][aria-label="Bills"] article');
      if (tapped && card && card.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        const first = document.querySelector('[role="list"][aria-label="Bills"] [role="listitem"]');
        done([tapped, performance.now(), Number(first.getAttribute('aria-setsize')), document.querySelectorAll('[role="list"][aria-label="Bills"] article').length]);
      } else requestAnimationFrame(tick);
    };
    tick();
  })`);
  await item.click();
  const [start, end, total, drawn] = (await measured) as [number, number, number, number];
  await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  return { ms: end - start, total, drawn };
}

async function main() {
  const blankDir = resolve(root, 'bench', '.blank-dist');
  await build({ root: resolve(root, 'bench', 'blank'), base: './', logLevel: 'warn', plugins: [react()], build: { outDir: blankDir, emptyOutDir: true } });
  const blank = await serveStatic(blankDir);
  // The app's build (BENCH_APP_DIR names another, e.g. a copy of an earlier build, for a
  // before-and-after in one sitting) with the static floor page beside it, served by the sandbox.
  const appDir = resolve(root, 'bench', '.app-dist');
  rmSync(appDir, { recursive: true, force: true });
  cpSync(resolve(root, process.env.BENCH_APP_DIR ?? 'dist'), appDir, { recursive: true });
  cpSync(resolve(root, 'bench', 'floor', 'index.html'), resolve(appDir, 'floor.html'));
  const sandbox = await createSandbox({ staticDir: appDir });
  const floorUrl = `${sandbox.url}/floor.html`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`;
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  const mb = (v: number) => `${(v / 1048576).toFixed(2)} MB`;
  type Row = [string, string, string, string, string];

  const figures: Record<string, () => Promise<Row[]>> = {
    async start() {
      type Run = Awaited<ReturnType<typeof startToInteractive>>;
      const app: Run[] = [];
      const floor: Run[] = [];
      const appWarm: Run[] = [];
      const floorWarm: Run[] = [];
      const appWorker: Run[] = [];
      const floorWorker: Run[] = [];
      const html: Run[] = [];
      const htmlWarm: Run[] = [];
      for (let i = 0; i < runs; i++) {
        app.push(await startToInteractive(browser, sandbox.url, loginReady, sandbox, false));
        floor.push(await startToInteractive(browser, blank.url, '#blank', undefined, false));
        html.push(await startToInteractive(browser, floorUrl, loginReady, undefined, false));
        htmlWarm.push(await startToInteractive(browser, floorUrl, loginReady, undefined, 'http'));
        appWarm.push(await startToInteractive(browser, sandbox.url, loginReady, sandbox, 'http'));
        floorWarm.push(await startToInteractive(browser, blank.url, '#blank', undefined, 'http'));
        appWorker.push(await startToInteractive(browser, sandbox.url, loginReady, sandbox, 'sw'));
        floorWorker.push(await startToInteractive(browser, blank.url, '#blank', undefined, 'http'));
      }
      debug('start:', app.map((r) => r.ms.toFixed(0)).join(' '), '| blank:', floor.map((r) => r.ms.toFixed(0)).join(' '), '| static:', html.map((r) => r.ms.toFixed(0)).join(' '));
      debug('warm static:', htmlWarm.map((r) => r.ms.toFixed(0)).join(' '));
      debug('warm start:', appWarm.map((r) => r.ms.toFixed(0)).join(' '), '| blank:', floorWarm.map((r) => r.ms.toFixed(0)).join(' '));
      const jsApp = median(app.map((r) => r.jsBytes));
      const jsFloor = median(floor.map((r) => r.jsBytes));
      // Each run of the app is paired with the blank page's run beside it, so that the ratio
      // is the median of those pairs: the machine's speed drifts between runs, not within one.
      const startRow = (label: string, apps: Run[], blanks: Run[]): Row => {
        const ratio = median(apps.map((r, i) => r.ms / (blanks[i] as Run).ms));
        return [label, ms(median(apps.map((r) => r.ms))), `blank page ${ms(median(blanks.map((r) => r.ms)))}`, ratio.toFixed(2), `≤ 1.5x: ${ratio <= 1.5 ? 'met' : 'MISSED'}`];
      };
      // The physical floor: a static page with the same fields and buttons, from the same server.
      const floorRow = (label: string, apps: Run[], statics: Run[]): Row => {
        const ratio = median(apps.map((r, i) => r.ms / (statics[i] as Run).ms));
        return [label, ms(median(apps.map((r) => r.ms))), `static HTML ${ms(median(statics.map((r) => r.ms)))}`, ratio.toFixed(2), `≤ 2x: ${ratio <= 2 ? 'met' : 'MISSED'}`];
      };
      return [
        ['JS before the login form is interactive (gzip)', kb(jsApp), `blank page ${kb(jsFloor)}`, (jsApp / jsFloor).toFixed(2), `≤ 150 KB: ${jsApp <= 150 * 1024 ? 'met' : 'MISSED'}`],
        startRow('start to interactive login (CPU 4x, saved URL, cold cache)', app, floor),
        startRow('start to interactive login (CPU 4x, saved URL, warm cache)', appWarm, floorWarm),
        startRow('the same, from the installed web app\'s service worker', appWorker, floorWorker),
        floorRow('start to interactive login beside the static floor (cold cache)', app, html),
        floorRow('the same, warm cache', appWarm, htmlWarm),
      ];
    },
    async signin() {
      const signIn = [];
      for (let i = 0; i < runs; i++) signIn.push(await signInToDashboard(browser, sandbox));
      debug('sign-in:', signIn.map((r) => `${r.ms.toFixed(0)}/${r.floor.toFixed(0)}`).join(' '));
      // Sign-in needs two answers one after the other, the login and then the dashboard: two
      // round trips and the server's own time on them.
      const floor = median(signIn.map((r) => r.floor));
      const t = median(signIn.map((r) => r.ms));
      return [[`sign-in tap to dashboard painted (${roundTripMs} ms round trip)`, ms(t), `floor ${ms(floor)} (2 x ${roundTripMs} ms + server)`, (t / floor).toFixed(2), `≤ floor + 50 ms: ${t <= floor + 50 ? 'met' : 'MISSED'}`]];
    },
    async autologin() {
      const context = await autoLoginContext(browser, sandbox);
      const starts: Array<{ ms: number; floor: number }> = [];
      for (let i = 0; i < runs; i++) starts.push(await autoLoginStart(context, sandbox));
      await context.close();
      debug('auto login:', starts.map((r) => `${r.ms.toFixed(0)}/${r.floor.toFixed(0)}`).join(' '));
      const t = median(starts.map((r) => r.ms));
      const floor = median(starts.map((r) => r.floor));
      const over = median(starts.map((r) => r.ms - r.floor));
      return [[`Auto Login start to dashboard painted (${roundTripMs} ms round trip, service worker)`, ms(t), `floor ${ms(floor)} (3 x ${roundTripMs} ms + server)`, (t / floor).toFixed(2), `≤ floor + 100 ms: ${over <= 100 ? 'met' : 'MISSED'} (+${over.toFixed(0)})`]];
    },
    async drawer() {
      const context = await contextWithSavedUrl(browser, sandbox);
      const page = await context.newPage();
      await signIn(page, sandbox, 'demo');
      // Every screen once, so that its chunks are loaded: the figure is the screen's own work.
      for (const screen of drawerScreens) {
        await (await openFromDrawer(page, screen.entry)).click();
        await page.locator('.frame-title', { hasText: screen.title }).first().waitFor();
        await page.locator('.loading-view').first().waitFor({ state: 'detached' }).catch(() => {});
      }
      const taps = new Map<string, Array<{ ms: number; floor: number; paths: string[] }>>();
      for (let i = 0; i < runs; i++) {
        for (const screen of drawerScreens) {
          (await openFromDrawer(page, 'Dashboard')).click();
          await page.getByRole('region', { name: 'Usage Details' }).waitFor();
          const list = taps.get(screen.title) ?? [];
          list.push(await drawerTap(page, sandbox, screen));
          taps.set(screen.title, list);
        }
      }
      await context.close();
      return drawerScreens.map((screen): Row => {
        const list = taps.get(screen.title) ?? [];
        debug(`drawer ${screen.entry}:`, list.map((r) => `${r.ms.toFixed(0)}/${r.floor.toFixed(0)}`).join(' '), [...new Set(list.flatMap((r) => r.paths))].join(' '));
        const t = median(list.map((r) => r.ms));
        const floor = median(list.map((r) => r.floor));
        const over = median(list.map((r) => r.ms - r.floor));
        return [`drawer tap to first content: ${screen.title} (${roundTripMs} ms round trip)`, ms(t), `floor ${ms(floor)} (${roundTripMs} ms + server)`, (t / floor).toFixed(2), `≤ floor + 50 ms: ${over <= 50 ? 'met' : 'MISSED'} (+${over.toFixed(0)})`];
      });
    },
    async heap() {
      const heaps = [];
      for (let i = 0; i < heapRuns; i++) heaps.push(await heapAfterMoves(browser, sandbox, 100));
      const first = median(heaps.map((h) => h.first));
      const after = median(heaps.map((h) => h.after));
      return [['JS heap after 100 screen changes', mb(after), `first dashboard ${mb(first)}`, (after / first).toFixed(2), `growth < 5 MB: ${after - first < 5 * 1048576 ? 'met' : 'MISSED'} (${mb(after - first)})`]];
    },
    async bills() {
      type Run = Awaited<ReturnType<typeof billsFirstPaint>>;
      const slow: Run[] = [];
      const fast: Run[] = [];
      for (let i = 0; i < runs; i++) {
        slow.push(await billsFirstPaint(browser, sandbox, 4));
        fast.push(await billsFirstPaint(browser, sandbox, 1));
      }
      debug('bills 4x:', slow.map((r) => r.ms.toFixed(0)).join(' '), '| 1x:', fast.map((r) => r.ms.toFixed(0)).join(' '));
      const ratio = median(slow.map((r, i) => r.ms / (fast[i] as Run).ms));
      const total = median(slow.map((r) => r.total));
      const drawn = Math.max(...slow.map((r) => r.drawn), ...fast.map((r) => r.drawn));
      return [[
        `bills screen, ${total} bills: drawer tap to first card (CPU 4x)`, ms(median(slow.map((r) => r.ms))),
        `same screen, no throttle ${ms(median(fast.map((r) => r.ms)))}`, ratio.toFixed(2), `cards drawn: ${drawn} of ${total}`,
      ]];
    },
    async usage() {
      const usageRuns = Math.max(1, Math.min(runs, 3));
      const table: number[] = [];
      const empty: number[] = [];
      const chartTask: number[] = [];
      const chartPaint: number[] = [];
      let rows = 0;
      for (let i = 0; i < usageRuns; i++) {
        const big = await openUsage(browser, sandbox, 'many');
        table.push(await tabToPaint(big.page, 'Data-Details', '[role="table"] [role="row"][aria-rowindex="2"]'));
        // The longest task of each step, counted afresh for the next one.
        const steps: number[] = [];
        const stepEnds = async (name: string) => {
          const longest = await longestTask(big.page);
          debug(`usage, longest task of the ${name}:`, longest.toFixed(0));
          steps.push(longest);
          await big.page.evaluate('window.__tasks = []');
        };
        await big.page.waitForTimeout(300);
        await stepEnds('table tap');
        rows = Number(await big.page.locator('[role="table"]').getAttribute('aria-rowcount')) - 1;
        // Scrolling the whole table: every frame draws only the rows in view.
        await big.page.locator('.du-table-scroll').evaluate(async (el) => {
          for (let y = 0; y < el.scrollHeight; y += el.clientHeight * 3) {
            el.scrollTop = y;
            await new Promise((r) => requestAnimationFrame(r));
          }
        });
        await big.page.waitForTimeout(300);
        await stepEnds('table scroll');
        chartPaint.push(await tabToPaint(big.page, 'Chart', '.du-chart-canvas canvas[data-last]'));
        await big.page.locator('.du-chart-area[data-days="366"]').waitFor();
        await big.page.waitForTimeout(600);
        await stepEnds('chart tap');
        await big.page.locator('.du-chart-scroll').evaluate(async (el) => {
          for (let y = 0; y <= el.scrollHeight; y += el.clientHeight) {
            el.scrollTop = y;
            await new Promise((r) => requestAnimationFrame(r));
          }
        });
        await big.page.locator('.du-chart-canvas canvas[data-last="365"]').waitFor();
        await big.page.waitForTimeout(600);
        await stepEnds('chart scroll');
        chartTask.push(Math.max(...steps));
        await big.context.close();
        const none = await openUsage(browser, sandbox, 'meena');
        empty.push(await tabToPaint(none.page, 'Data-Details', '.du-nodata'));
        await none.context.close();
      }
      debug('usage table:', table.map((v) => v.toFixed(0)).join(' '), '| empty:', empty.map((v) => v.toFixed(0)).join(' '));
      debug('chart longest task:', chartTask.map((v) => v.toFixed(0)).join(' '));
      const t = median(table);
      const e = median(empty);
      const task = median(chartTask);
      return [
        [`Data-Details tab to first paint, ${rows} sessions (CPU 4x)`, ms(t), `empty tab ${ms(e)}`, (t / e).toFixed(2), 'only the rows in view'],
        ['Chart tab to first paint, 366 days (CPU 4x)', ms(median(chartPaint)), `table tab ${ms(t)}`, (median(chartPaint) / t).toFixed(2), 'no budget'],
        ['longest main-thread task: table scroll, 366-day chart drawn and scrolled to its end (CPU 4x)', ms(task), 'budget 200 ms', (task / 200).toFixed(2), `≤ 200 ms: ${task <= 200 ? 'met' : 'MISSED'}`],
      ];
    },
  };
  const heapRuns = Math.max(1, Math.min(runs, 3));
  // BENCH_ONLY=start,signin measures only those figures, for quicker comparisons while working.
  const chosen = process.env.BENCH_ONLY?.split(',').filter((name) => name in figures) ?? Object.keys(figures);
  try {
    const rows: Row[] = [];
    for (const name of chosen) rows.push(...(await (figures[name] as () => Promise<Row[]>)()));
    const header: Row = ['figure', 'app', 'reference', 'ratio', 'budget'];
    const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]?.length ?? 0)));
    const line = (r: string[]) => `| ${r.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | ')} |`;
    console.log(`\nMedians of ${runs} runs (heap: ${heapRuns}), Chromium, 390x844 phone viewport\n`);
    console.log(line(header));
    console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
    for (const r of rows) console.log(line(r));
  } finally {
    await browser.close();
    await sandbox.close();
    blank.server.close();
    rmSync(appDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error('Benchmark could not run:', error);
  process.exitCode = 0;
});

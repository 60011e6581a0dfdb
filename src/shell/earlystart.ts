// The page's first script. The build writes it into index.html (the early-start step in
// vite.config.ts), so it runs while the page is still arriving, before any of the app's code has
// run. It starts what the start waits on most: the store's databases and file, and the version
// request to the server the store held at the last start; once that server's answer shows the
// app's version and the page is parsed, it puts the login form drawn at build time on screen;
// then it runs the entry (main.ts), which takes all of it over: the login controller reads the
// same answer through the app's own transport and readers, and the store stays the truth.
// It stays small: at the start of a page, every kilobyte of script is compiled before the rest.
import { STORE_FILE } from '../core/stores';
import { JSON_HEADERS } from '../core/transport';
import { DOCUMENTS_DB, DOCUMENTS_STORE } from '../platform/files';
import { isNativePlatform } from '../platform/native';
import { SECURE_DB, SECURE_ITEMS } from '../platform/securestore';
import { VERSION_PATH } from '../session/session.api';
import { holdLoginForm, showAppFailed, type HeldForm } from './heldform';
import { urlHint } from './urlhint';
import { showsAppVersion } from './versionhint';

export interface EarlyStart {
  /** The version request to the hinted URL, sent before the store was read; `abort` ends it and its body. */
  version?: { url: string; request: string; answer: Promise<Response>; abort(reason: unknown): void };
  /** Settles once this script has put the form on screen, or knows it will not. */
  form: Promise<HeldForm | null>;
  /** The form this script has put on screen, if it has by now. */
  readonly held: HeldForm | null;
  /** Called by the entry as it starts: the page's code has arrived. */
  arrived(): void;
  /** The entry has the root from here on: no form is put on screen after this. */
  cancel(): void;
}

// Written in by the build: the entry's file, and the code the login screen leads to (the views,
// the shell and the dashboard, with what they import), relative to the page.
declare const __APP_ENTRY__: string;
declare const __APP_LATER__: string[];

declare global {
  interface Window {
    earlyStart?: EarlyStart;
    earlyDatabases?: Record<string, IDBOpenDBRequest>;
    earlyReads?: Record<string, IDBRequest>;
  }
}

/** How long the entry may take to arrive before the page says it could not be loaded. */
const ENTRY_WAIT_MS = 20_000;

/** How long after the page is parsed the entry waits for the version answer at most. */
const ENTRY_LATEST_MS = 100;

// A first opening of the origin's databases takes longer than a quick server's answer; the web
// adapters (platform/indexeddb.ts) take these openings and this first read over.
function openDatabases(): void {
  if (isNativePlatform()) return;
  try {
    const open = (name: string, store: string) => {
      const opening = indexedDB.open(name, 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore(store);
      return opening;
    };
    const documents = open(DOCUMENTS_DB, DOCUMENTS_STORE);
    window.earlyDatabases = { [DOCUMENTS_DB]: documents, [SECURE_DB]: open(SECURE_DB, SECURE_ITEMS) };
    documents.addEventListener('success', () => {
      try {
        window.earlyReads = { [STORE_FILE]: documents.result.transaction(DOCUMENTS_STORE).objectStore(DOCUMENTS_STORE).get(STORE_FILE) };
      } catch {
        // The store reads the file itself.
      }
    });
  } catch {
    // No IndexedDB here: the adapters report it when they open.
  }
}

function versionRequest(): EarlyStart['version'] {
  const url = urlHint.read();
  if (!url) return undefined;
  const request = url + VERSION_PATH;
  const ending = new AbortController();
  try {
    return { url, request, answer: fetch(request, { headers: JSON_HEADERS, signal: ending.signal }), abort: (reason) => ending.abort(reason) };
  } catch {
    // Not a URL fetch takes: the controller's own check says so.
    return undefined;
  }
}

/** Settles once the parser has reached the end of the page, before the entry runs. */
function parsed(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('readystatechange', () => resolve(), { once: true }));
}

function start(): EarlyStart {
  // The request first: it goes furthest.
  const version = versionRequest();
  openDatabases();
  let held: HeldForm | null = null;
  let arrived = false;
  let gaveUp = false;
  const form = version
    ? Promise.all([version.answer.then((answer) => showsAppVersion(answer.clone())), parsed()])
        .then(([passed]) => {
          const root = document.getElementById('root');
          if (!passed || !root || gaveUp) return null;
          held = holdLoginForm(root);
          return held;
        })
        .catch(() => null)
    : Promise.resolve(null);
  // The entry failed to arrive, or has not come within a while: without a word the splash, or a
  // form that holds its taps, would stay for ever.
  const failed = () => {
    if (arrived || gaveUp) return;
    gaveUp = true;
    const root = document.getElementById('root');
    if (root) showAppFailed(root, held);
  };
  // The entry that arrived but failed while it ran has started nothing: the message, whatever it said.
  const failedToRun = () => {
    arrived = false;
    gaveUp = false;
    failed();
  };
  const timer = setTimeout(failed, ENTRY_WAIT_MS);
  // The entry runs once the form is on screen or will not be: any earlier, it would hold up the
  // reading of the version answer behind its own. A slow answer does not hold it for long: the
  // entry draws the login screen's own waiting state until the answer comes.
  const afterParse = parsed();
  void Promise.race([form, afterParse.then(() => new Promise((resolve) => setTimeout(resolve, ENTRY_LATEST_MS)))])
    .then(() => afterParse)
    .then(() => import(/* @vite-ignore */ new URL(__APP_ENTRY__, document.baseURI).href))
    .catch(failedToRun);
  // The views and the dashboard come next: fetched and compiled once the form is decided, they
  // are ready when the entry asks for them. Not before: compiling them would hold up the answer.
  void Promise.all([afterParse, form]).then(() => {
    for (const file of __APP_LATER__) {
      const preload = document.createElement('link');
      preload.rel = 'modulepreload';
      preload.crossOrigin = '';
      preload.href = file;
      document.head.append(preload);
    }
  });
  return {
    version,
    form,
    get held() {
      return held;
    },
    arrived() {
      arrived = true;
      clearTimeout(timer);
    },
    cancel() {
      gaveUp = true;
    },
  };
}

window.earlyStart = start();

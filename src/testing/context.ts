// A ScreenContext for controller tests: the real transport over HTTP, in-memory stores, and
// dialogs and navigation that record what was asked and answer as the test says.
import type { ScreenContext } from '../core/context';
import type { AlertRequest, ChoiceRequest, ConfirmRequest, Dialogs, LoadingHandle, MessageRequest, ProgressRequest } from '../core/dialogs';
import { Globals } from '../core/globals';
import { MemoryLog } from '../core/log';
import type { Navigator } from '../core/navigator';
import type { ContentScreen, ScreenRequest } from '../core/screens';
import { PersistentStore, ScreenLists, SessionStore } from '../core/stores';
import { Transport } from '../core/transport';
import { MemoryFiles, MemorySecureStore } from './nodefiles';

export class RecordingDialogs implements Dialogs {
  readonly shown: Array<{ kind: 'loading' | 'confirm' | 'message' | 'progress'; text?: string; title?: string; lines?: readonly string[]; closed: boolean }> = [];
  /** What the next confirmations answer. */
  confirmAnswers: boolean[] = [];

  get openCount(): number {
    return this.shown.filter((d) => !d.closed).length;
  }

  loading(): LoadingHandle {
    const entry = { kind: 'loading' as const, closed: false };
    this.shown.push(entry);
    return { close: () => { entry.closed = true; } };
  }

  async confirm(request: ConfirmRequest): Promise<boolean> {
    this.shown.push({ kind: 'confirm', text: request.text, closed: true });
    this.asked.push({ kind: 'confirm', ...request });
    return this.confirmAnswers.shift() ?? false;
  }

  async message(request: MessageRequest): Promise<void> {
    const entry = { kind: 'message' as const, text: request.text, closed: true, ...(request.title !== undefined && { title: request.title }), ...(request.lines && { lines: request.lines }) };
    this.shown.push(entry);
  }

  progress(request: ProgressRequest): LoadingHandle {
    const entry = { kind: 'progress' as const, text: request.text, closed: false };
    this.shown.push(entry);
    return { close: () => { entry.closed = true; } };
  }

  /** Alerts and choices as the subscriber saw them, in order. */
  readonly asked: Array<{ kind: 'alert'; title: string; subtitle: string; message: string } | ({ kind: 'choice' } & ChoiceRequest) | ({ kind: 'confirm' } & ConfirmRequest)> = [];
  /** What the next choices answer; a choice with none left is declined. */
  choiceAnswers: string[] = [];

  async alert(request: AlertRequest): Promise<void> {
    this.asked.push({ kind: 'alert', ...request });
  }

  async choose(request: ChoiceRequest): Promise<string> {
    this.asked.push({ kind: 'choice', ...request });
    return this.choiceAnswers.shift() ?? request.declined;
  }
}

export class RecordingNavigator implements Navigator {
  readonly moves: Array<ScreenRequest | 'restart'> = [];
  readonly prefetched: ContentScreen[] = [];
  replace(request: ScreenRequest): void {
    this.moves.push(request);
  }
  restartApp(): void {
    this.moves.push('restart');
  }
  prefetch(screen: ContentScreen): void {
    this.prefetched.push(screen);
  }
}

export interface TestContext extends ScreenContext {
  log: MemoryLog;
  dialogs: RecordingDialogs;
  navigator: RecordingNavigator;
  files: MemoryFiles;
  secure: MemorySecureStore;
}

export function testContext(serverUrl = 'NULL'): TestContext {
  const log = new MemoryLog();
  const globals = new Globals();
  globals.serverUrl = serverUrl;
  const files = new MemoryFiles();
  const secure = new MemorySecureStore();
  return {
    globals,
    // A short time-out, so that a test of an answer that never comes ends quickly.
    services: new Transport(globals, log, { timeoutMs: 1500 }),
    stores: { persistent: new PersistentStore(files, secure, log), session: new SessionStore(), lists: new ScreenLists() },
    dialogs: new RecordingDialogs(),
    navigator: new RecordingNavigator(),
    log,
    clock: { now: () => new Date('2026-12-19T10:00:00') },
    files,
    secure,
  };
}


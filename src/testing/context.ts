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

/** What a test context saw, in the order it happened. */
export type TimelineEntry =
  | { kind: 'dialog'; dialog: RecordedDialog }
  | { kind: 'closed'; dialog: RecordedDialog }
  | { kind: 'notice'; text: string }
  | { kind: 'move'; to: ScreenRequest | 'restart'; overlay?: true }
  | { kind: 'log'; line: string };

export type DialogKind = 'loading' | 'progress' | 'confirm' | 'message' | 'alert' | 'choice';

/**
 * One dialog as the subscriber saw it: its kind and request; it stays open until the code or
 * the test closes it. `open` and `close` are not enumerable, so a test compares the rest.
 */
export interface RecordedDialog {
  kind: DialogKind;
  text?: string;
  title?: string;
  subtitle?: string;
  message?: string;
  lines?: readonly string[];
  /** The rest of a confirmation's or a choice's request. */
  [more: string]: unknown;
  readonly open: boolean;
  /** Closes it with this answer (a confirmation's yes, a choice); no-op once closed. */
  close(answer?: boolean | string): void;
}

export class Timeline {
  readonly entries: TimelineEntry[] = [];
  private waiting: Array<{ match(d: RecordedDialog): boolean; resolve(d: RecordedDialog): void }> = [];
  private claimed = new Set<RecordedDialog>();

  push(entry: TimelineEntry): void {
    this.entries.push(entry);
    if (entry.kind !== 'dialog') return;
    const index = this.waiting.findIndex((w) => w.match(entry.dialog));
    if (index < 0) return;
    const [waiter] = this.waiting.splice(index, 1);
    this.claimed.add(entry.dialog);
    waiter?.resolve(entry.dialog);
  }

  get dialogs(): RecordedDialog[] {
    return this.entries.flatMap((e) => (e.kind === 'dialog' ? [e.dialog] : []));
  }

  /** The dialogs open now, the top one last. */
  get openDialogs(): RecordedDialog[] {
    return this.dialogs.filter((d) => d.open);
  }

  /**
   * The first dialog that matches and was not handed out before: at once if it has opened
   * already (open or not), else when it opens.
   */
  dialog(match: (d: RecordedDialog) => boolean = () => true): Promise<RecordedDialog> {
    const found = this.dialogs.find((d) => !this.claimed.has(d) && match(d));
    if (found) {
      this.claimed.add(found);
      return Promise.resolve(found);
    }
    return new Promise((resolve) => this.waiting.push({ match, resolve }));
  }

  /** The entries in a form for `toEqual`: dialogs by kind and texts, moves, notices, log lines. */
  summary(options: { log?: boolean } = {}): string[] {
    return this.entries.flatMap((e) => {
      if (e.kind === 'dialog') return [`${e.dialog.kind}: ${[e.dialog.title, e.dialog.subtitle, e.dialog.message, e.dialog.text].filter((t) => t !== undefined).join(' / ')}`];
      if (e.kind === 'closed') return [`closed: ${e.dialog.kind}`];
      if (e.kind === 'notice') return [`notice: ${e.text}`];
      if (e.kind === 'move') return [`${e.overlay ? 'overlay' : 'move'}: ${e.to === 'restart' ? 'restart' : e.to.screen}`];
      return options.log ? [`log: ${e.line}`] : [];
    });
  }
}

/**
 * Dialogs that record what was asked on the timeline. Each stays open until the code (a
 * loading handle) or the test closes it, so a test can tell an awaited dialog from one that
 * is not. Answers queued in `confirmAnswers` and `choiceAnswers` are given as the dialog opens.
 */
export class RecordingDialogs implements Dialogs {
  /** What the next confirmations answer. */
  confirmAnswers: boolean[] = [];
  /** What the next choices answer; a choice with none queued stays open. */
  choiceAnswers: string[] = [];
  /**
   * For tests of flows whose dialogs only pass by: each message and alert, and each
   * confirmation or choice with no answer queued (answering no), closes itself on the next
   * turn of the event loop, after the code that opened it has gone on as far as it goes.
   */
  autoClose = false;

  constructor(readonly timeline: Timeline) {}

  /** Every dialog so far, in the order they opened. */
  get shown(): RecordedDialog[] {
    return this.timeline.dialogs;
  }

  get openCount(): number {
    return this.timeline.openDialogs.length;
  }

  /** Alerts, choices and confirmations as the subscriber saw them, in order. */
  get asked(): RecordedDialog[] {
    return this.shown.filter((d) => d.kind === 'alert' || d.kind === 'choice' || d.kind === 'confirm');
  }

  /** The top open dialog, closed with `answer`. */
  closeTop(answer?: boolean | string): void {
    const top = this.timeline.openDialogs.at(-1);
    if (!top) throw new Error('no dialog is open');
    top.close(answer);
  }

  private record<T>(kind: DialogKind, texts: object, settle: (answer: boolean | string | undefined) => T): { dialog: RecordedDialog; answer: Promise<T> } {
    let resolve!: (value: T) => void;
    const answer = new Promise<T>((r) => (resolve = r));
    let open = true;
    const dialog = { kind, ...texts } as RecordedDialog;
    Object.defineProperties(dialog, {
      open: { get: () => open, enumerable: false },
      close: {
        enumerable: false,
        value: (given?: boolean | string) => {
          if (!open) return;
          open = false;
          this.timeline.push({ kind: 'closed', dialog });
          resolve(settle(given));
        },
      },
    });
    this.timeline.push({ kind: 'dialog', dialog });
    if (this.autoClose && kind !== 'loading' && kind !== 'progress') setImmediate(() => dialog.close());
    return { dialog, answer };
  }

  loading(): LoadingHandle {
    const { dialog } = this.record('loading', {}, () => undefined);
    return { close: () => dialog.close() };
  }

  progress(request: ProgressRequest): LoadingHandle {
    const { dialog } = this.record('progress', { text: request.text }, () => undefined);
    return { close: () => dialog.close() };
  }

  confirm(request: ConfirmRequest): Promise<boolean> {
    const { dialog, answer } = this.record('confirm', request, (a) => a === true);
    const queued = this.confirmAnswers.shift();
    if (queued !== undefined) dialog.close(queued);
    return answer;
  }

  message(request: MessageRequest): Promise<void> {
    const texts = {
      text: request.text,
      ...(request.title !== undefined && { title: request.title }),
      ...(request.lines && { lines: request.lines }),
      ...(request.action && { action: request.action }),
    };
    return this.record('message', texts, () => undefined).answer;
  }

  alert(request: AlertRequest): Promise<void> {
    return this.record('alert', { title: request.title, subtitle: request.subtitle, message: request.message }, () => undefined).answer;
  }

  choose(request: ChoiceRequest): Promise<string> {
    const { dialog, answer } = this.record('choice', request, (a) => (typeof a === 'string' ? a : request.declined));
    const queued = this.choiceAnswers.shift();
    if (queued !== undefined) dialog.close(queued);
    return answer;
  }

  notice(text: string): void {
    this.timeline.push({ kind: 'notice', text });
  }
}

export class RecordingNavigator implements Navigator {
  readonly prefetched: ContentScreen[] = [];
  constructor(private readonly timeline: Timeline) {}
  get moves(): Array<ScreenRequest | 'restart'> {
    return this.timeline.entries.flatMap((e) => (e.kind === 'move' ? [e.to] : []));
  }
  replace(request: ScreenRequest): void {
    this.timeline.push({ kind: 'move', to: request });
  }
  openOverlay(request: ScreenRequest): void {
    this.timeline.push({ kind: 'move', to: request, overlay: true });
  }
  restartApp(): void {
    this.timeline.push({ kind: 'move', to: 'restart' });
  }
  prefetch(screen: ContentScreen): void {
    this.prefetched.push(screen);
  }
}

/** The captured console, also on the timeline. */
class TimelineLog extends MemoryLog {
  constructor(private readonly timeline: Timeline) {
    super();
  }
  override info(line: string): void {
    super.info(line);
    this.timeline.push({ kind: 'log', line });
  }
}

export interface TestContext extends ScreenContext {
  timeline: Timeline;
  log: MemoryLog;
  dialogs: RecordingDialogs;
  navigator: RecordingNavigator;
  files: MemoryFiles;
  secure: MemorySecureStore;
}

export function testContext(serverUrl = 'NULL'): TestContext {
  const timeline = new Timeline();
  const log = new TimelineLog(timeline);
  const globals = new Globals();
  globals.serverUrl = serverUrl;
  const files = new MemoryFiles();
  const secure = new MemorySecureStore();
  return {
    globals,
    // A short time-out, so that a test of an answer that never comes ends quickly.
    services: new Transport(globals, log, { timeoutMs: 1500 }),
    stores: { persistent: new PersistentStore(files, secure, log), session: new SessionStore(), lists: new ScreenLists() },
    timeline,
    dialogs: new RecordingDialogs(timeline),
    navigator: new RecordingNavigator(timeline),
    log,
    clock: { now: () => new Date('2026-12-19T10:00:00') },
    files,
    secure,
  };
}


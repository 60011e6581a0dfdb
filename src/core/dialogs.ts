// Dialogs a controller can ask for. Each returns a promise that settles when the dialog
// closes; the web implementation keeps them in a list that DialogHost draws.
export interface LoadingHandle {
  close(): void;
}

export interface ConfirmRequest {
  /** Texts of the dialog body, drawn one after the other. */
  text: string;
  yes: string;
  no: string;
  /** Leave the dialog up after "yes" (the caller's work ends in a restart, which clears it). */
  stayOpenOnYes?: boolean;
  /** A title above, and a bold line between dividers before the text. */
  title?: string;
  heading?: string;
  /** A tap outside the dialog closes it, answering no. */
  dismissible?: boolean;
  /** Draw the buttons with a tick and a cross. */
  icons?: boolean;
  /** Draw "no" before "yes". */
  noFirst?: boolean;
}

/** A dialog of a title, a subtitle and a message, closed only by its cross button. */
export interface AlertRequest {
  title: string;
  subtitle: string;
  message: string;
}

/** A choice from a drop-down list; a tap outside or "no" answers `declined`. */
export interface ChoiceRequest {
  title: string;
  label: string;
  choices: readonly string[];
  yes: string;
  no: string;
  declined: string;
}

/** The theme prefix whose colours a dialog's own texts take ("bh": the bills screen's). */
export type DialogTone = 'bh' | 'ph';

export interface MessageRequest {
  title?: string;
  text: string;
  /** More lines under the text, one under the other. */
  lines?: readonly string[];
  button?: string;
  tone?: DialogTone;
  /** A second button beside the closing one; the dialog stays up when it is tapped. */
  action?: { label: string; run(): void };
}

export interface ProgressRequest {
  text: string;
  tone?: DialogTone;
}

export interface Dialogs {
  /** A modal "Loading...." dialog that neither a tap outside nor the back action closes. */
  loading(): LoadingHandle;
  /** A confirmation that only its buttons close: true for yes. */
  confirm(request: ConfirmRequest): Promise<boolean>;
  message(request: MessageRequest): Promise<void>;
  /** A modal spinner with a text that neither a tap outside nor the back action closes. */
  progress(request: ProgressRequest): LoadingHandle;
  alert(request: AlertRequest): Promise<void>;
  /** Starts at the first choice each time it opens. */
  choose(request: ChoiceRequest): Promise<string>;
  /** A short notice at the bottom of the screen that goes away by itself. */
  notice(text: string): void;
}

export type OpenDialog =
  | { id: number; kind: 'loading' }
  | { id: number; kind: 'progress'; request: ProgressRequest }
  | { id: number; kind: 'confirm'; request: ConfirmRequest; answer(yes: boolean): void }
  | { id: number; kind: 'message'; request: MessageRequest; answer(): void }
  | { id: number; kind: 'alert'; request: AlertRequest; answer(): void }
  | { id: number; kind: 'choice'; request: ChoiceRequest; answer(choice: string): void }
  /** Not modal: the screen stays usable under it, and the back action passes it by. */
  | { id: number; kind: 'notice'; text: string; answer(): void };

export class DialogStore implements Dialogs {
  private open: readonly OpenDialog[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  get snapshot(): readonly OpenDialog[] {
    return this.open;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(next: readonly OpenDialog[]): void {
    this.open = next;
    for (const listener of this.listeners) listener();
  }

  private add(dialog: OpenDialog): void {
    this.set([...this.open, dialog]);
  }

  private remove(id: number): void {
    this.set(this.open.filter((d) => d.id !== id));
  }

  /** True while a dialog is open that the back action must not get past. */
  get blocking(): boolean {
    return this.open.some((d) => d.kind !== 'notice');
  }

  /**
   * The system back action while dialogs are open: a confirmation answers "no", a choice is
   * declined, a message or an alert closes as its button would; the loading dialog and the
   * progress alert stay. True when a dialog was open, so the action goes no further.
   */
  back(): boolean {
    const top = this.open.filter((d) => d.kind !== 'notice').at(-1);
    if (!top) return false;
    if (top.kind === 'confirm') top.answer(false);
    else if (top.kind === 'choice') top.answer(top.request.declined);
    else if (top.kind === 'message' || top.kind === 'alert') top.answer();
    return true;
  }

  loading(): LoadingHandle {
    const id = this.nextId++;
    this.add({ id, kind: 'loading' });
    return { close: () => this.remove(id) };
  }

  progress(request: ProgressRequest): LoadingHandle {
    const id = this.nextId++;
    this.add({ id, kind: 'progress', request });
    return { close: () => this.remove(id) };
  }

  confirm(request: ConfirmRequest): Promise<boolean> {
    const id = this.nextId++;
    let answered = false;
    return new Promise((resolve) => {
      this.add({ id, kind: 'confirm', request, answer: (yes) => {
          // One answer only: a dialog that stays up after "yes" takes no "no" after it.
          if (answered) return;
          answered = true;
          if (!(yes && request.stayOpenOnYes)) this.remove(id);
          resolve(yes);
        },
      });
    });
  }

  message(request: MessageRequest): Promise<void> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.add({ id, kind: 'message', request, answer: () => { this.remove(id); resolve(); } });
    });
  }

  alert(request: AlertRequest): Promise<void> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.add({ id, kind: 'alert', request, answer: () => { this.remove(id); resolve(); } });
    });
  }

  choose(request: ChoiceRequest): Promise<string> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.add({ id, kind: 'choice', request, answer: (choice) => { this.remove(id); resolve(choice); } });
    });
  }

  notice(text: string): void {
    const id = this.nextId++;
    this.add({ id, kind: 'notice', text, answer: () => this.remove(id) });
  }

  /** A restart discards every open dialog; their promises never settle. */
  clear(): void {
    this.set([]);
  }
}

// The login form before the view library has loaded. index.html carries the form's markup,
// drawn at build time by the app's own root and login view in the state below (prerender.tsx).
// The page's first script puts it on screen once the hinted server has passed the version check
// (earlystart.ts); without that, it goes on screen here once the login controller has passed it.
// Either way the app then takes it over (hydration) instead of drawing it again. Until then what
// the subscriber types goes to the controller, and taps are kept to be replayed on the app.
import { initialLoginState, type LoginPage, type LoginState } from '../session/LoginPage';
import type { EarlyStart } from './earlystart';
import { EARLY_FORM_ID, holdLoginForm, type HeldForm } from './heldform';

/** The state the markup in index.html was drawn in: a saved URL whose server passed the version check. */
export const prerenderedLoginState = (): LoginState => ({ ...initialLoginState(), urlSaved: true, versionPassed: true });

// What the form draws from the state; the texts the subscriber types are mirrored into it.
const drawnKeys = ['passwordHidden', 'urlSaved', 'urlFormShown', 'versionPassed', 'statusText'] as const;

export interface EarlyForm {
  /** Settles when the form is on screen in the controller's state; never, when the controller does not reach it. */
  readonly shown: Promise<void>;
  /** Whether the page shows exactly what the app would draw for the controller as it is now. */
  matches(): boolean;
  /** Stops watching; returns the buttons tapped meanwhile, to be tapped again on the app. */
  release(): HTMLButtonElement[];
  /** Keeps the controller's present state as the one the views take the page over in; the returned function ends that. */
  holdForTakeOver(): () => void;
}

/**
 * `early`: the page's first script, which may put the form on screen first; the controller's own
 * check shows it otherwise (then the first script shows none).
 */
export function earlyLoginForm(root: HTMLElement, page: LoginPage, early?: Pick<EarlyStart, 'form' | 'held' | 'cancel'>): EarlyForm | null {
  if (!(document.getElementById(EARLY_FORM_ID) instanceof HTMLTemplateElement)) return null;
  const expected = prerenderedLoginState();
  const inDrawnState = (s: LoginState) => drawnKeys.every((key) => s[key] === expected[key]) && !page.busy;
  let held: HeldForm | null = null;
  let released = false;
  const field = (label: string) => root.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`);

  const typed = (input: HTMLInputElement | null) => {
    if (input?.getAttribute('aria-label') === 'Username') page.setUsername(input.value);
    if (input?.getAttribute('aria-label') === 'Password') page.setPassword(input.value);
  };
  const onInput = (e: Event) => typed(e.target instanceof HTMLInputElement ? e.target : null);
  const take = (form: HeldForm) => {
    held = form;
    // What was typed before this code arrived.
    typed(field('Username'));
    typed(field('Password'));
    root.addEventListener('input', onInput);
  };

  let unsubscribe = () => {};
  const shown = new Promise<void>((resolve) => {
    const watch = () => {
      if (released) return;
      if (!held && early?.held) take(early.held);
      const drawn = inDrawnState(page.snapshot);
      if (!held && drawn) {
        early?.cancel();
        const form = holdLoginForm(root);
        if (form) take(form);
      }
      if (held && drawn) {
        unsubscribe();
        resolve();
      }
    };
    unsubscribe = page.subscribe(watch);
    void early?.form.then(watch);
    watch();
  });

  return {
    shown,
    matches() {
      if (!held || released) return false;
      const s = page.snapshot;
      return inDrawnState(s) && field('Username')?.value === s.username && field('Password')?.value === s.password;
    },
    holdForTakeOver: () => page.holdDrawn(),
    release() {
      released = true;
      early?.cancel();
      unsubscribe();
      root.removeEventListener('input', onInput);
      return (held ?? early?.held)?.release() ?? [];
    },
  };
}

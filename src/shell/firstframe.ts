// The login form before the view library has loaded. index.html carries the form's markup,
// drawn at build time by the app's own root and login view in the state below (prerender.tsx);
// once the login controller has passed the version check, that markup is put on screen, and
// the app then takes it over (hydration) instead of drawing it again. Until then what the
// subscriber types goes to the controller, and taps are kept to be replayed on the app.
import { initialLoginState, type LoginPage, type LoginState } from '../session/LoginPage';

/** The state the markup in index.html was drawn in: a saved URL whose server passed the version check. */
export const prerenderedLoginState = (): LoginState => ({ ...initialLoginState(), urlSaved: true, versionPassed: true });

/** The id of the template element in index.html that holds the markup. */
export const EARLY_FORM_ID = 'login-form';

// What the form draws from the state; the texts the subscriber types are mirrored into it.
const drawnKeys = ['passwordHidden', 'urlSaved', 'urlFormShown', 'versionPassed', 'statusText'] as const;

export interface EarlyForm {
  /** Settles when the form is on screen; never, when the controller does not reach that state. */
  readonly shown: Promise<void>;
  /** Whether the page shows exactly what the app would draw for the controller as it is now. */
  matches(): boolean;
  /** Stops watching; returns the buttons tapped meanwhile, to be tapped again on the app. */
  release(): HTMLButtonElement[];
}

export function earlyLoginForm(root: HTMLElement, page: LoginPage): EarlyForm | null {
  const template = document.getElementById(EARLY_FORM_ID);
  if (!(template instanceof HTMLTemplateElement)) return null;
  const expected = prerenderedLoginState();
  const inDrawnState = (s: LoginState) => drawnKeys.every((key) => s[key] === expected[key]) && !page.busy;
  let onScreen = false;
  let released = false;
  const tapped: HTMLButtonElement[] = [];
  const field = (label: string) => root.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`);

  const onInput = (e: Event) => {
    const input = e.target;
    if (!(input instanceof HTMLInputElement)) return;
    if (input.getAttribute('aria-label') === 'Username') page.setUsername(input.value);
    if (input.getAttribute('aria-label') === 'Password') page.setPassword(input.value);
  };
  // As on the app's form: while the password is hidden it cannot be copied or cut.
  const onCopy = (e: Event) => {
    if (e.target instanceof HTMLInputElement && e.target.type === 'password') e.preventDefault();
  };
  const onClick = (e: Event) => {
    const button = e.target instanceof Element ? e.target.closest('button') : null;
    if (!button) return;
    e.preventDefault();
    e.stopPropagation();
    tapped.push(button);
  };

  let unsubscribe = () => {};
  const shown = new Promise<void>((resolve) => {
    const show = () => {
      if (released || onScreen || !inDrawnState(page.snapshot)) return;
      onScreen = true;
      unsubscribe();
      root.replaceChildren(template.content.cloneNode(true));
      root.addEventListener('input', onInput);
      root.addEventListener('copy', onCopy);
      root.addEventListener('cut', onCopy);
      root.addEventListener('click', onClick, { capture: true });
      resolve();
    };
    unsubscribe = page.subscribe(show);
    show();
  });

  return {
    shown,
    matches() {
      if (!onScreen || released) return false;
      const s = page.snapshot;
      return inDrawnState(s) && field('Username')?.value === s.username && field('Password')?.value === s.password;
    },
    release() {
      released = true;
      unsubscribe();
      root.removeEventListener('input', onInput);
      root.removeEventListener('copy', onCopy);
      root.removeEventListener('cut', onCopy);
      root.removeEventListener('click', onClick, { capture: true });
      return tapped.splice(0);
    },
  };
}

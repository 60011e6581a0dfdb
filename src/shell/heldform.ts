// The login form drawn at build time (the template in index.html), put on screen before the
// app's views have loaded: by the page's first script once the saved server has passed the
// version check, or by the entry (firstframe.ts) once the login controller has. What is typed
// stays in the fields; taps are kept, to be tapped again on the app once it has taken over.
// Nothing here may import: the page's first script carries this file.

/** The id of the template element in index.html that holds the form's markup. */
export const EARLY_FORM_ID = 'login-form';

export interface HeldForm {
  /** Stops holding; returns the buttons tapped meanwhile, in their order. */
  release(): HTMLButtonElement[];
}

/** Puts the form on screen in `root` and holds it; null when the page has no such template. */
export function holdLoginForm(root: HTMLElement): HeldForm | null {
  const template = document.getElementById(EARLY_FORM_ID);
  if (!(template instanceof HTMLTemplateElement)) return null;
  const tapped: HTMLButtonElement[] = [];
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
  root.replaceChildren(template.content.cloneNode(true));
  root.addEventListener('copy', onCopy);
  root.addEventListener('cut', onCopy);
  root.addEventListener('click', onClick, { capture: true });
  return {
    release() {
      root.removeEventListener('copy', onCopy);
      root.removeEventListener('cut', onCopy);
      root.removeEventListener('click', onClick, { capture: true });
      return tapped.splice(0);
    },
  };
}

/**
 * The app's code did not arrive (the network dropped while the page loaded): a held form would
 * keep its taps for ever, so it gives way to a message whose Retry loads the page again, the one
 * way to fetch a failed module graph afresh in every browser.
 */
export function showAppFailed(root: HTMLElement, held: { release(): unknown } | null): void {
  held?.release();
  const box = document.createElement('div');
  box.className = 'app-failed';
  box.setAttribute('role', 'alert');
  const text = document.createElement('p');
  text.textContent = 'The app could not be loaded. Check the connection and try again.';
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = 'Retry';
  retry.addEventListener('click', () => location.reload());
  box.append(text, retry);
  root.replaceChildren(box);
}

// The URL the login screen last read from the store, kept where the page's first script can
// read it at once: the store's own read (IndexedDB) takes longer than the version answer on a
// quick network. The store stays the truth; an answer for the hint is used only when the
// store holds the same URL. Never credentials: they are taken out before it is written.
const URL_HINT = 'savedurl-hint';

export const urlHint = {
  read(): string | null {
    try {
      return localStorage.getItem(URL_HINT);
    } catch {
      return null;
    }
  },
  /** `null`: no URL saved, so no hint, and no start asks a server the subscriber has left. */
  write(url: string | null): void {
    try {
      if (url === null) localStorage.removeItem(URL_HINT);
      else localStorage.setItem(URL_HINT, url);
    } catch {
      // Without the hint the version request simply waits for the store.
    }
  },
};

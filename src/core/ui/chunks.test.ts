/*
 * Checks how a rejected import is told from a fault in a view, and what is done about each. Error
 * messages go straight through the classifying functions, and stubbed loaders go through `preload`
 * without a draw. Boundaries are built by hand and their state set from `getDerivedStateFromError`
 * before `render` is called, so nothing has to be mounted.
 */
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { ChunkBoundary, chunkFailedText, failedChunkUrl, isLoadFailure, loadable, retryKind } from './chunks';

describe('the script a failed import names', () => {
  it.each([
    ['Chromium', 'Failed to fetch dynamically imported module: https://app.example.net/assets/Bills-3f2a.js', 'https://app.example.net/assets/Bills-3f2a.js'],
    ['Chromium, a retry', 'Failed to fetch dynamically imported module: http://127.0.0.1:4173/assets/Bills-3f2a.js?retry=2', 'http://127.0.0.1:4173/assets/Bills-3f2a.js'],
    ['Firefox', 'error loading dynamically imported module: https://app.example.net/assets/history-9c.js', 'https://app.example.net/assets/history-9c.js'],
    ['the iOS shell', 'Failed to fetch dynamically imported module: capacitor://localhost/assets/PackageRenewal-a1.js', 'capacitor://localhost/assets/PackageRenewal-a1.js'],
    ['WebKit', 'Importing a module script failed.', null],
    ['a fault in a view', "Cannot read properties of undefined (reading 'map')", null],
  ])('%s', (_browser, message, url) => {
    // The row ending in `?retry=2` expects the bare URL, because a further retry appends a query
    // of its own.
    expect(failedChunkUrl(new TypeError(message))).toBe(url);
    expect(retryKind(new TypeError(message))).toBe(url === null ? 'reload' : 'fetch');
  });
});

describe('a failed load or a fault', () => {
  it.each([
    ['Failed to fetch dynamically imported module: https://a.example/assets/x.js', true],
    ['error loading dynamically imported module: https://a.example/assets/x.js', true],
    ['Importing a module script failed.', true],
    ["Cannot read properties of undefined (reading 'map')", false],
  ])('%s', (message, load) => {
    expect(isLoadFailure(new TypeError(message))).toBe(load);
  });

  it('an import that rejected with any error is a failed load', async () => {
    const refused = new Error('refused');
    const view = loadable(() => Promise.reject(refused));
    // `preload` swallows the rejection, so this await does not throw. The word "refused" matches
    // no known import message, so only the record made when the loader rejected can turn the next
    // check true.
    await view.preload();
    expect(isLoadFailure(refused)).toBe(true);
  });

  it('a boundary passes a fault up and stands only for a failed load', () => {
    const draw = (error: Error) => {
      const boundary = new ChunkBoundary({ children: null });
      boundary.state = ChunkBoundary.getDerivedStateFromError(error);
      return boundary.render();
    };
    const fault = new TypeError("Cannot read properties of undefined (reading 'map')");
    // Without `catchAll`, `render` throws the stored error again, which is how it reaches a
    // boundary further up.
    expect(() => draw(fault)).toThrow(fault);
    const shown = JSON.stringify(draw(new TypeError('Importing a module script failed.')));
    expect(shown).toContain(chunkFailedText);
  });

  it('the last boundary stands for a fault as well', () => {
    const boundary = new ChunkBoundary({ children: null, catchAll: true, fallback: (_retry, error) => createElement('p', null, String(error)) });
    boundary.state = ChunkBoundary.getDerivedStateFromError(new TypeError('fault'));
    expect(JSON.stringify(boundary.render())).toContain('TypeError: fault');
  });
});

describe('a fetch ahead that failed', () => {
  it('is tried afresh, not kept as failed', async () => {
    let calls = 0;
    const view = loadable(() => {
      calls += 1;
      return calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ default: () => null });
    });
    // Nothing has drawn the view, so this failure resets the loader. The message names no script,
    // so the second `preload` calls the loader itself again; a kept rejection would leave the
    // count at 1.
    await view.preload();
    await view.preload();
    expect(calls).toBe(2);
  });
});

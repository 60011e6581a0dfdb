/*
 * Checks the two build-time helpers: the one that writes the app's names into the manifest, and
 * the one that derives a cache name from file contents. The naming cases run on the real manifest
 * from the public folder, the hashing cases on small in-memory files.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appBuildOf, appNames, manifestWithNames } from './appManifest';

const manifest = readFileSync(join(import.meta.dirname, '../../public/manifest.webmanifest'), 'utf8');

describe('the installed app\'s names', () => {
  // Blank settings count as missing: two spaces trim to an empty string, so the default applies.
  // With only a name set, the short name follows it instead of staying Self-Care.
  it.each([
    ['no settings', {}, 'Subscriber Self-Care', 'Self-Care'],
    ['blank settings', { VITE_APP_NAME: '  ', VITE_APP_SHORT_NAME: '' }, 'Subscriber Self-Care', 'Self-Care'],
    ['a name only', { VITE_APP_NAME: 'City Fiber' }, 'City Fiber', 'City Fiber'],
    ['both', { VITE_APP_NAME: 'City Fiber Self-Care', VITE_APP_SHORT_NAME: 'City Fiber' }, 'City Fiber Self-Care', 'City Fiber'],
  ])('%s', (_name, env, name, shortName) => {
    const written = JSON.parse(manifestWithNames(manifest, appNames(env))) as Record<string, unknown>;
    expect([written.name, written.short_name]).toEqual([name, shortName]);
    // The rest of the manifest is kept: icons, start address, display.
    expect(written.icons).toEqual((JSON.parse(manifest) as Record<string, unknown>).icons);
    expect(written.display).toBe('standalone');
  });

  it('the shipped manifest is no longer named "Menu"', () => {
    const shipped = JSON.parse(manifest) as { name: string; short_name: string };
    // The file's own names match the defaults in appManifest.ts, so both must change together.
    expect([shipped.name, shipped.short_name]).toEqual(['Subscriber Self-Care', 'Self-Care']);
  });
});

describe('the service worker\'s cache name', () => {
  const files = ['assets/index-abc.js', 'index.html', 'manifest.webmanifest'];
  // The file list and its order stay fixed; an override replaces only contents, so any difference
  // in the result comes from the bytes.
  const built = (over: Record<string, string> = {}) => {
    const text: Record<string, string> = { 'assets/index-abc.js': 'app()', 'index.html': '<title>Menu</title>', 'manifest.webmanifest': '{"name":"Subscriber Self-Care"}', ...over };
    return appBuildOf(files, (file) => new TextEncoder().encode(text[file]));
  };

  it('is the same for the same files', () => {
    expect(built()).toBe(built());
    expect(built()).toMatch(/^[0-9a-f]{16}$/);
  });

  // A rebuild under another name keeps every file's name: only the bytes tell it apart.
  it.each([
    ['the manifest', { 'manifest.webmanifest': '{"name":"City Fiber"}' }],
    ['index.html', { 'index.html': '<title>Menu</title><link rel="icon" href="icons/other.png">' }],
    ['a bytes boundary moved between files', { 'assets/index-abc.js': 'app()<', 'index.html': 'title>Menu</title>' }],
  ])('changes when %s changes', (_name, over) => {
    // In the boundary case both versions join up to the same text, since one character moves from
    // the start of index.html to the end of the script. They differ because each file's name and
    // length are hashed before its bytes: the script's length goes from 5 to 6.
    expect(built(over)).not.toBe(built());
  });
});

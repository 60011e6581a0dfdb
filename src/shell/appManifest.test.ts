import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appNames, manifestWithNames, titleWithName } from './appManifest';

const manifest = readFileSync(join(import.meta.dirname, '../../public/manifest.webmanifest'), 'utf8');

describe('the installed app\'s names', () => {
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
    expect([shipped.name, shipped.short_name]).toEqual(['Subscriber Self-Care', 'Self-Care']);
  });

  it('writes the name into the page title as text', () => {
    const html = '<head><title>Menu</title></head>';
    expect(titleWithName(html, appNames({ VITE_APP_NAME: 'A & B <Net>' }))).toBe('<head><title>A &#38; B &#60;Net&#62;</title></head>');
  });
});

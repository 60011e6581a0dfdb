// The installed web app's name, written into its manifest at build time, so an operator can ship
// the app under the name their subscribers know it by. The page title stays "Menu": the system's
// own name for its task-list entry. Read by the build only (vite.config.ts), never by the app.
import { createHash } from 'node:crypto';

export const DEFAULT_APP_NAME = 'Subscriber Self-Care';
export const DEFAULT_APP_SHORT_NAME = 'Self-Care';

export interface AppNames {
  name: string;
  shortName: string;
}

/** The names from the build settings `VITE_APP_NAME` and `VITE_APP_SHORT_NAME`; blank ones keep the defaults. */
export function appNames(env: Record<string, string | undefined>): AppNames {
  const name = env.VITE_APP_NAME?.trim() || DEFAULT_APP_NAME;
  const shortName = env.VITE_APP_SHORT_NAME?.trim() || (env.VITE_APP_NAME?.trim() ? name : DEFAULT_APP_SHORT_NAME);
  return { name, shortName };
}

/** The manifest's text with these names; every other member stays as written. */
export function manifestWithNames(text: string, names: AppNames): string {
  const manifest = JSON.parse(text) as Record<string, unknown>;
  return `${JSON.stringify({ ...manifest, name: names.name, short_name: names.shortName }, null, 2)}\n`;
}

/**
 * The service worker's cache name: a hash of every cached file's name and bytes, so a rebuild that
 * changes only a file's content (the manifest's name, index.html) still replaces the old cache.
 */
export function appBuildOf(files: readonly string[], bytesOf: (file: string) => Uint8Array): string {
  const hash = createHash('sha256');
  for (const file of files) {
    const bytes = bytesOf(file);
    hash.update(`${file}\n${bytes.length}\n`).update(bytes);
  }
  return hash.digest('hex').slice(0, 16);
}

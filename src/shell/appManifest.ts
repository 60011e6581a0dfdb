// The installed web app's name, written into its manifest and page title at build time, so an
// operator can ship the app under the name their subscribers know it by.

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

/** The page's title, escaped for HTML. */
export function titleWithName(html: string, names: AppNames): string {
  const escaped = names.name.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return html.replace(/<title>[^<]*<\/title>/, `<title>${escaped}</title>`);
}

// A build setting: the value the build was given, or the production default when it names none.
export function buildSetting(value: string | undefined, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

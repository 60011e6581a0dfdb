// Images fetched with the token are shown from object URLs. The URL's type is one the app
// chose from an allow-list by the bytes themselves, whatever the answer declared, so that
// opening it in a tab can never run markup or script in the app's origin.
const signatures: ReadonlyArray<readonly [type: string, test: (b: Uint8Array) => boolean]> = [
  ['image/png', (b) => b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47],
  ['image/jpeg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['image/gif', (b) => b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x38],
  ['image/webp', (b) => String.fromCharCode(...b.slice(0, 4)) === 'RIFF' && String.fromCharCode(...b.slice(8, 12)) === 'WEBP'],
];

/** The image type of these bytes (png, jpeg, gif, webp), or null for anything else. */
export function imageType(bytes: Uint8Array): string | null {
  return signatures.find(([, test]) => test(bytes))?.[0] ?? null;
}

/** A Blob of an allowed image type, or null when the bytes are no such image. */
export function imageBlob(bytes: Uint8Array<ArrayBuffer>): Blob | null {
  const type = imageType(bytes);
  return type === null ? null : new Blob([bytes], { type });
}

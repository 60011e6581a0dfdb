/*
 * Holds index.html's text to the constants the files adapter exports, because the page spells the
 * names out itself.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DOCUMENTS_DB, DOCUMENTS_STORE } from './files';

describe('the opening index.html starts before the app code arrives', () => {
  const page = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');

  it('opens the documents database the files adapter takes it over for, with its store', () => {
    expect(page).toContain(`indexedDB.open('${DOCUMENTS_DB}', 1)`);
    expect(page).toContain(`createObjectStore('${DOCUMENTS_STORE}')`);
    // The key matters too: openStore looks the early opening up by database name.
    expect(page).toContain(`earlyDatabases = { ${DOCUMENTS_DB}: opening }`);
  });
});

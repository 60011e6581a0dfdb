/*
 * Compares the text of index.html with the constants the app modules export, so changing a
 * database, store or file name on one side alone fails a test; no script is run.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { STORE_FILE } from '../core/stores';
import { DOCUMENTS_DB, DOCUMENTS_STORE } from '../platform/files';
import { SECURE_DB, SECURE_ITEMS } from '../platform/securestore';

// index.html's first script cannot import the adapters' names; the adapters take over only
// what it opened under exactly those names.
describe('the openings and the read index.html starts before the app code arrives', () => {
  const page = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');

  it('open the databases the adapters use, each with its store', () => {
    expect(page).toContain(`const documents = open('${DOCUMENTS_DB}', '${DOCUMENTS_STORE}')`);
    expect(page).toContain(`${SECURE_DB}: open('${SECURE_DB}', '${SECURE_ITEMS}')`);
    // The documents database goes in by shorthand, so its name must also be that of a variable in
    // the page's script.
    expect(page).toContain(`window.earlyDatabases = { ${DOCUMENTS_DB}, ${SECURE_DB}:`);
  });

  it('read the store\'s file from the documents store', () => {
    expect(page).toContain(`earlyReads = { ${STORE_FILE}: documents.result.transaction('${DOCUMENTS_STORE}').objectStore('${DOCUMENTS_STORE}').get('${STORE_FILE}') }`);
  });
});

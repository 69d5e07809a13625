/*
 * Holds the README's column tables and the sample folder to the catalogue description that the
 * import reads by, so a column changed there fails here until both follow.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readCsv } from './csv';
import { CATALOGUE_KINDS, headerOf } from './files';
import { catalogueFilesMarkdown } from './reference';

const ROOT = join(import.meta.dirname, '..', '..');

describe('the catalogue files as the README and the sample folder show them', () => {
  it('the README lists every file and column the import reads, as the description says', () => {
    const readme = readFileSync(join(ROOT, 'README.md'), 'utf8');
    // The capture leaves out the newlines beside the markers, as the generated text has none at
    // its ends; without the markers it is undefined and the comparison fails.
    const listed = /<!-- catalogue files: begin -->\n([\s\S]*?)\n<!-- catalogue files: end -->/.exec(readme)?.[1];
    expect(listed).toBe(catalogueFilesMarkdown());
  });

  it('the sample folder has a file of every kind, with every column, in the order export writes them', () => {
    const sample = join(ROOT, 'catalogue-sample');
    // The file name stands on both sides so that a failure shows which file differs.
    for (const kind of CATALOGUE_KINDS) expect([kind.file, readCsv(readFileSync(join(sample, kind.file))).header]).toEqual([kind.file, headerOf(kind).map((column) => column.name)]);
    // Sorted on both sides, so only the names count; a stray extra file fails too.
    expect(readdirSync(sample).sort()).toEqual([...CATALOGUE_KINDS.map((kind) => kind.file), 'pictures'].sort());
  });
});

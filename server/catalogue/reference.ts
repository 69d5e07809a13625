import { CATALOGUE_KINDS, type CellKind, headerOf } from './files';

const KIND_WORDS: Readonly<Record<CellKind, string>> = {
  text: 'text',
  integer: 'whole number',
  bigInteger: 'whole number',
  real: 'number',
  flag: '0 or 1',
  image: 'file name',
};

/**
 * The README's list of the catalogue files and their columns, made from the same description the
 * import checks rows against; a test holds the README to it.
 */
export function catalogueFilesMarkdown(): string {
  return CATALOGUE_KINDS.map((kind) => {
    const rows = headerOf(kind).map((column) => {
      const fallback = column.required || column.fallback === null || column.fallback === '' ? '' : ` (empty: ${column.fallback})`;
      return `| \`${column.name}\` | ${KIND_WORDS[column.kind]} | ${column.required ? 'yes' : ''} | ${column.about}${fallback} |`;
    });
    return [`\`${kind.file}\`, the ${kind.name}:`, '', '| column | kind | required | meaning |', '|---|---|---|---|', ...rows].join('\n');
  }).join('\n\n');
}

import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The screens' subsystems share through the shell, the service and the platform, never through each
 * other: a screen that borrowed another subsystem's parts would change with it unseen.
 */
const SUBSYSTEMS = ['merchants', 'mall', 'points', 'account', 'lottery', 'widgets'] as const;
const SRC = import.meta.dirname;

/** Every module address a file names: imports and re-exports of any kind, mocked modules, stylesheet imports. */
const MODULE_ADDRESS = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|\bvi\.mock\(\s*|@import\s+(?:url\(\s*)?)['"]([^'"]+)['"]/g;

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|css)$/.test(entry.name) ? [path] : [];
  });
}

/** The top folder of src/ that a path lies in, or null outside src/. */
function topFolder(path: string): string | null {
  const inside = relative(SRC, path);
  if (inside.startsWith('..')) return null;
  return inside.split(sep)[0] ?? null;
}

/** The other subsystem that an address names from a file, or null when it names none. */
function foreignSubsystem(file: string, address: string): string | null {
  const target = address.startsWith('/src/') ? join(SRC, address.slice('/src/'.length)) : address.startsWith('.') ? resolve(dirname(file), address) : null;
  if (target === null) return null;
  const from = topFolder(file);
  const to = topFolder(target);
  return to !== null && to !== from && (SUBSYSTEMS as readonly string[]).includes(to) ? to : null;
}

function crossings(file: string, text: string): string[] {
  return [...text.matchAll(MODULE_ADDRESS)].flatMap(([, address]) => (address !== undefined && foreignSubsystem(file, address) !== null ? [`${relative(SRC, file)} -> ${address}`] : []));
}

describe('subsystem boundaries', () => {
  it('finds a crossing in every form an address takes, and none within a subsystem or into the shell', () => {
    const file = join(SRC, 'mall', 'ProList', 'index.ts');
    const text = [
      "import { a } from '../../merchants/shopList';",
      "import type { B } from '../../points/common/products';",
      "export * from '../../account/helper';",
      "const c = await import('../../lottery/draw');",
      "vi.mock('../../widgets/popup', () => ({}));",
      '@import "../../merchants/shop/shop.css";',
      "import { d } from '/src/points/integral';",
      "import { e } from '../common/products';",
      "import { f } from '../../shell/dom';",
      "import { g } from '../../service';",
      "import { h } from 'dompurify';",
    ].join('\n');
    expect(crossings(file, text).map((line) => line.split(' -> ')[1])).toEqual([
      '../../merchants/shopList',
      '../../points/common/products',
      '../../account/helper',
      '../../lottery/draw',
      '../../widgets/popup',
      '../../merchants/shop/shop.css',
      '/src/points/integral',
    ]);
  });

  it('no file in src/ reaches into a subsystem other than its own', () => {
    // This file names crossings as its own examples.
    const found = sourceFiles(SRC)
      .filter((file) => file !== import.meta.filename)
      .flatMap((file) => crossings(file, readFileSync(file, 'utf8')));
    expect(found).toEqual([]);
  });
});

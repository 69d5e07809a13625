import { createHash } from 'node:crypto';

/** A stable id in the usual 8-4-4-4-12 form, derived from a label, so demo data is the same on every start. */
export function demoId(label: string): string {
  const hex = createHash('sha256').update(label).digest('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/** A small seeded generator (mulberry32): the same sequence for the same seed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** CreationDate of the n-th demo row: one minute apart from a fixed start, so the newest is the last. */
export function demoCreationDate(n: number, startIso = '2024-03-01T08:00:00Z'): string {
  return new Date(Date.parse(startIso) + n * 60_000).toISOString().replace('T', ' ').slice(0, 19);
}

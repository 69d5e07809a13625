/*
 * Feeds the same observations to prom-client's own figures and to the hot ones, then compares the
 * complete text output. Any difference in order, labels or numbers therefore fails.
 */
import { AggregatorRegistry, Counter, Histogram, Registry } from 'prom-client';
import { describe, expect, it } from 'vitest';
import { HotHistogram, hotCounter } from './hot-figures';

const BUCKETS = [0.001, 0.01, 0.1, 1];
/**
 * Includes values exactly on a bound, which belong to that bucket, and 7, which lies above the
 * last bound and shows only in `+Inf`, sum and count. Stage `one` reads out cumulatively as 2, 2,
 * 2, 3.
 */
const OBSERVED: Array<[string, number]> = [
  ['one', 0.0005],
  ['one', 0.001],
  ['two', 0.05],
  ['one', 0.5],
  ['two', 7],
  ['two', 0.01],
];

/** The same observations in prom-client's own figure and in the hot one. */
function bothWays() {
  // Separate registries, because one registry refuses two figures of the same name.
  const own = new Registry();
  const hot = new Registry();
  const config = { name: 'zelmar_test_seconds', help: 'a test' };
  const histogram = new Histogram({ ...config, labelNames: ['stage'], buckets: BUCKETS, registers: [own] });
  const hotHistogram = new HotHistogram({ ...config, labelName: 'stage', buckets: BUCKETS, registers: [hot] });
  const counterConfig = { name: 'zelmar_test_total', help: 'a test', labelNames: ['route', 'class'] as const };
  const counter = new Counter({ ...counterConfig, registers: [own] });
  const fast = hotCounter({ ...counterConfig, registers: [hot] });
  const cells = new Map<string, { inc(): void }>();
  for (const [stage, seconds] of OBSERVED) {
    histogram.labels(stage).observe(seconds);
    hotHistogram.labels(stage).observe(seconds);
    counter.labels(stage, '2xx').inc();
    // Each label set's cell is resolved once and reused, as in real use.
    if (!cells.has(stage)) cells.set(stage, fast.cell(stage, '2xx'));
    cells.get(stage)!.inc();
  }
  return { own, hot };
}

describe('the figures every request updates', () => {
  it('read out as prom-client reads out its own, alone and added up over workers', async () => {
    const { own, hot } = bothWays();
    expect(await hot.metrics()).toBe(await own.metrics());
    // Read twice: what was handed to the registry is not handed again.
    expect(await hot.metrics()).toBe(await own.metrics());
    // Two reads of one registry stand in for two workers, so counts double.
    const added = async (registry: Registry) => AggregatorRegistry.aggregate([await registry.getMetricsAsJSON(), await registry.getMetricsAsJSON()]).metrics();
    expect(await added(hot)).toBe(await added(own));
  });
});

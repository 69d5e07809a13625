import { Counter, type CounterConfiguration, type Metric, type MetricObjectWithValues, type MetricValue, type Registry } from 'prom-client';

/**
 * Figures that every request updates, at the cost of an addition. prom-client checks and hashes the
 * labels on each update, which for the handful of figures of one exchange costs a few per cent of
 * its time; these keep plain numbers per label set and hand them to the registry when it is read,
 * in the very form its own figures take, so that the text and the workers' sum are the same.
 */

/** One label set's count, handed to the counter each time the figures are read. */
interface CountCell {
  n: number;
  readonly child: { inc(value: number): void };
}

/** A prom-client counter whose label sets, resolved once, are counted with a plain addition. */
export function hotCounter<Label extends string>(config: Omit<CounterConfiguration<Label>, 'collect'>) {
  const cells: CountCell[] = [];
  const counter = new Counter<Label>({
    ...config,
    collect() {
      for (const cell of cells) {
        if (cell.n === 0) continue;
        cell.child.inc(cell.n);
        cell.n = 0;
      }
    },
  });
  return {
    counter,
    /** The label set of these values (in the order of `labelNames`), to count with `inc()`. */
    cell(...values: string[]): { inc(): void } {
      const cell: CountCell = { n: 0, child: counter.labels(...values) };
      cells.push(cell);
      return {
        inc: () => {
          cell.n += 1;
        },
      };
    },
  };
}

/** The observations of one label value: a count per bucket (not yet cumulative), their sum and number. */
class Series {
  readonly counts: Float64Array;
  sum = 0;
  count = 0;
  constructor(private readonly bounds: readonly number[]) {
    this.counts = new Float64Array(bounds.length);
  }

  observe(value: number): void {
    this.sum += value;
    this.count += 1;
    const { bounds } = this;
    for (let index = 0; index < bounds.length; index += 1) {
      if (value <= bounds[index]!) {
        this.counts[index]! += 1;
        return;
      }
    }
  }
}

interface HotHistogramConfig {
  readonly name: string;
  readonly help: string;
  /** The one label the series are told apart by. */
  readonly labelName: string;
  readonly buckets: readonly number[];
  readonly registers: readonly Registry[];
}

/** A histogram of one label, as prom-client's reads it out, whose observations are a few additions. */
export class HotHistogram {
  readonly type = 'histogram';
  readonly aggregator = 'sum';
  readonly name: string;
  readonly help: string;
  private readonly series = new Map<string, Series>();

  constructor(private readonly config: HotHistogramConfig) {
    this.name = config.name;
    this.help = config.help;
    for (const registry of config.registers) registry.registerMetric(this as unknown as Metric);
  }

  labels(value: string): { observe(seconds: number): void } {
    let series = this.series.get(value);
    if (series === undefined) {
      series = new Series(this.config.buckets);
      this.series.set(value, series);
    }
    return series;
  }

  async get(): Promise<MetricObjectWithValues<MetricValue<string>>> {
    const { name, labelName, buckets } = this.config;
    const values: MetricValue<string>[] = [];
    for (const [label, series] of this.series) {
      let cumulative = 0;
      buckets.forEach((bound, index) => {
        cumulative += series.counts[index]!;
        values.push({ metricName: `${name}_bucket`, labels: { le: bound, [labelName]: label }, value: cumulative } as MetricValue<string>);
      });
      values.push({ metricName: `${name}_bucket`, labels: { le: '+Inf', [labelName]: label }, value: series.count } as MetricValue<string>);
      values.push({ metricName: `${name}_sum`, labels: { [labelName]: label }, value: series.sum } as MetricValue<string>);
      values.push({ metricName: `${name}_count`, labels: { [labelName]: label }, value: series.count } as MetricValue<string>);
    }
    return { name, help: this.help, type: this.type, values, aggregator: this.aggregator } as unknown as MetricObjectWithValues<MetricValue<string>>;
  }

  reset(): void {
    this.series.clear();
  }
}

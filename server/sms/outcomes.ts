import type { Metrics } from '../observability/metrics';
import type { SmsOutcomes } from './gateway';

/** The gateway's outcomes as the figures count them; the log line of a failure is the code request's. */
export function smsOutcomes(metrics: Metrics): SmsOutcomes {
  const sent = metrics.smsMessages.labels('sent');
  const failed = metrics.smsMessages.labels('failed');
  // Both series exist from the start, so that a watch on failures sees 0 before the first one.
  sent.inc(0);
  failed.inc(0);
  return { sent: () => sent.inc(), failed: () => failed.inc() };
}

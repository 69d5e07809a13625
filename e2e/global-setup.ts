import { ensureBuilt } from './harness';

/** Builds the client once before the journeys when dist/ is missing. */
export default function setup(): void {
  ensureBuilt();
}

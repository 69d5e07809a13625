/**
 * Runs axe-core over the web host and every view in it (axe follows the iframes), as a screen reader
 * user would meet them, and keeps each result as test-results/axe/<name>.json for a person to read.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { ROOT } from './harness';

export const AXE_RESULTS_DIR = join(ROOT, 'test-results', 'axe');

/** The impacts a journey does not accept. */
const BLOCKING_IMPACTS: ReadonlySet<string> = new Set(['serious', 'critical']);

export interface AxeFinding {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  /** Where it was found: the selector path through the frames. */
  readonly targets: readonly string[];
}

export interface AxeSummary {
  readonly name: string;
  readonly passes: number;
  readonly blocking: readonly AxeFinding[];
  readonly minor: readonly AxeFinding[];
}

/**
 * Waits until the host page's entrance animations (dialogs fading and sliding in) have ended, so that
 * colours are measured as they stay rather than half-faded; endless ones (a spinner) do not count.
 */
async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Number.POSITIVE_INFINITY),
    undefined,
    { polling: 50, timeout: 5000 },
  );
}

/** Checks the page as it stands and returns what axe found, split into blocking and minor findings. */
export async function checkAccessibility(page: Page, name: string): Promise<AxeSummary> {
  await animationsSettled(page);
  const results = await new AxeBuilder({ page }).analyze();
  const findings = results.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? 'unknown',
    help: violation.help,
    targets: violation.nodes.map((node) => JSON.stringify(node.target)),
  }));
  const summary: AxeSummary = {
    name,
    passes: results.passes.length,
    blocking: findings.filter((finding) => BLOCKING_IMPACTS.has(finding.impact)),
    minor: findings.filter((finding) => !BLOCKING_IMPACTS.has(finding.impact)),
  };
  mkdirSync(AXE_RESULTS_DIR, { recursive: true });
  writeFileSync(join(AXE_RESULTS_DIR, `${name.replace(/[^A-Za-z0-9_-]/g, '_')}.json`), `${JSON.stringify(summary, null, 2)}\n`);
  return summary;
}

/** Readable lines of the blocking findings, empty when there are none (the form a journey asserts). */
export async function seriousViolations(page: Page, name: string): Promise<string[]> {
  const summary = await checkAccessibility(page, name);
  return summary.blocking.map((finding) => `${finding.impact} ${finding.rule} (${finding.help}): ${finding.targets.join(' ')}`);
}

/** Fails the journey when axe finds anything serious or critical on the page as it stands. */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  expect(await seriousViolations(page, name)).toEqual([]);
}

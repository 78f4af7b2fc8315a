/*
 * Drives the flaky reporter by hand, without a Playwright run: made-up test cases go through
 * onTestEnd, then onEnd gives a verdict on the whole run. The tests check that verdict together
 * with the text sent to console.log.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FullResult, TestCase } from '@playwright/test/reporter';
import FlakyReporter from '../e2e/fixtures/flakyReporter';

/**
 * The cast lets a partial object stand for a TestCase, so a reporter that reads any further member
 * needs it added here.
 */
const journey = (title: string, outcome: ReturnType<TestCase['outcome']>) =>
  ({
    outcome: () => outcome,
    titlePath: () => ['', 'chromium', 'courier.test.ts', title],
    location: { file: '/repo/e2e/courier.test.ts', line: 1, column: 1 },
  }) as unknown as TestCase;

async function run(outcomes: [string, ReturnType<TestCase['outcome']>][], status: FullResult['status'] = 'passed') {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const reporter = new FlakyReporter();
  for (const [title, outcome] of outcomes) reporter.onTestEnd(journey(title, outcome));
  const verdict = await reporter.onEnd({ status } as FullResult);
  // One line per console.log call; with no calls the join gives the empty string, which the silent
  // case relies on.
  const printed = log.mock.calls.map((c) => c.join(' ')).join('\n');
  log.mockRestore();
  return { verdict, printed };
}

describe('the flaky journeys of a run', () => {
  it('names a journey that passed on its retry and lets one such run pass', async () => {
    const { verdict, printed } = await run([
      ['signs in', 'expected'],
      ['reports a sheet', 'flaky'],
    ]);
    // Undefined overrides nothing, so Playwright keeps the run's own status.
    expect(verdict).toBeUndefined();
    expect(printed).toContain('1 flaky journey(s)');
    expect(printed).toContain('e2e/courier.test.ts: reports a sheet');
  });

  it('fails the run at two flaky journeys', async () => {
    const { verdict, printed } = await run([
      ['reports a sheet', 'flaky'],
      ['confirms a manifest', 'flaky'],
    ]);
    expect(verdict).toEqual({ status: 'failed' });
    expect(printed).toContain('the run fails');
  });

  it('says nothing of a run without flakes, and leaves a failed run failed', async () => {
    expect((await run([['signs in', 'expected']])).printed).toBe('');
    // Here the status passed in is already failed, and no verdict replaces it.
    expect((await run([['signs in', 'unexpected']], 'failed')).verdict).toBeUndefined();
  });
});

import { readFileSync } from 'node:fs';

import type { AxeResults, ImpactValue, Result } from 'axe-core';
import { type Page } from 'playwright-core';

import { Dialogs } from './dialogs';

// The copy in node_modules, read once: the page never fetches it.
let source: string | null = null;
const axeSource = () => (source ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8'));

/** What fails a flow: the two highest impacts. */
const FAILING: ImpactValue[] = ['critical', 'serious'];

export type Violation = { rule: string; impact: ImpactValue | null; targets: string[] };

/** Runs axe-core on the page as it is now; every violation of every impact, one entry per rule. */
export async function axeViolations(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource() });
  // Plain code only: the test's transpiler would add helpers the page does not have.
  const results = (await page.evaluate(() =>
    (window as unknown as { axe: { run(context: Document): Promise<unknown> } }).axe.run(document),
  )) as AxeResults;
  return results.violations.map((violation: Result) => ({
    rule: violation.id,
    impact: violation.impact ?? null,
    targets: violation.nodes.map((node) => node.target.join(' ')),
  }));
}

/**
 * Fails unless axe-core finds nothing critical or serious on the page once its dialogs are at rest
 * (a dialog half faded in has no contrast to measure). `state` names what is on screen, for the
 * message.
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  await new Dialogs(page).still();
  const failing = (await axeViolations(page)).filter((v) => v.impact !== null && FAILING.includes(v.impact));
  expect({ state, failing }).toEqual({ state, failing: [] });
}

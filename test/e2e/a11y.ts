// The accessibility check of a journey: axe-core run on what the page shows now, failing on
// any serious or critical finding, with each finding's rule and elements in the message.
//
//   await page.getByRole('dialog', { name: 'Menu' }).waitFor();
//   await expectNoSeriousA11yFindings(page);
//   await expectNoSeriousA11yFindings(page, { include: '.my-page' });

import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export interface A11yScope {
  /** CSS selector of the part to check; default the whole page */
  readonly include?: string;
  /** CSS selectors left out, e.g. a third-party frame */
  readonly exclude?: readonly string[];
}

const FAILING_IMPACTS = new Set(['serious', 'critical']);

// WCAG 2.1 A and AA plus axe's own best practices, the bar a phone user's screen reader needs.
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

export async function expectNoSeriousA11yFindings(
  page: Page,
  scope: A11yScope = {},
): Promise<void> {
  // finish running transitions first: a half-faded sheet reads as low contrast
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => null)),
    ),
  );
  let builder = new AxeBuilder({ page }).withTags(TAGS);
  if (scope.include !== undefined) builder = builder.include(scope.include);
  for (const selector of scope.exclude ?? []) builder = builder.exclude(selector);
  const results = await builder.analyze();
  const findings = results.violations.filter((v) => FAILING_IMPACTS.has(v.impact ?? ''));
  if (findings.length === 0) return;
  const lines = findings.flatMap((finding) => [
    `${finding.impact ?? ''} ${finding.id}: ${finding.help}`,
    ...finding.nodes.map(
      (node) => `  ${node.target.join(' ')}: ${node.failureSummary?.replace(/\s+/g, ' ') ?? ''}`,
    ),
  ]);
  throw new Error(`accessibility findings on ${page.url()}:\n${lines.join('\n')}`);
}

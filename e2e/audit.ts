import { AxeBuilder } from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';

import { expect } from './fixtures';

/** WCAG 2.0, 2.1 and 2.2, levels A and AA. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Findings the app's own look fixes, kept with their reason. Each names the rule and the one
 * element (a CSS selector axe reports as its target) it is kept for.
 */
export interface KeptFinding {
  rule: string;
  target: RegExp;
  reason: string;
}

export interface ScreenFigures {
  screen: string;
  serious: number;
  moderate: number;
  minor: number;
  kept: number;
  rules: string[];
}

const BLOCKING = new Set(['serious', 'critical']);

/**
 * Runs axe on the page as it stands and checks that nothing serious or critical is left. Every
 * finding, kept or not, goes into the figures so that a run prints the state of each screen.
 */
export async function audit(
  page: Page,
  screen: string,
  figures: ScreenFigures[],
  kept: readonly KeptFinding[] = [],
): Promise<void> {
  // One frame, so that the last change is painted before it is judged.
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  const result = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  const entry: ScreenFigures = { screen, serious: 0, moderate: 0, minor: 0, kept: 0, rules: [] };
  const blocking: string[] = [];
  for (const violation of result.violations) {
    const nodes = violation.nodes.filter(
      (node) =>
        !kept.some(
          (finding) => finding.rule === violation.id && finding.target.test(node.target.join(' ')),
        ),
    );
    entry.kept += violation.nodes.length - nodes.length;
    if (nodes.length === 0) continue;
    const impact = violation.impact ?? 'minor';
    if (BLOCKING.has(impact)) {
      entry.serious += nodes.length;
      blocking.push(
        `${violation.id} (${impact}): ` +
          nodes.map((node) => `${node.target.join(' ')} ${node.failureSummary ?? ''}`).join('; '),
      );
    } else if (impact === 'moderate') entry.moderate += nodes.length;
    else entry.minor += nodes.length;
    entry.rules.push(`${violation.id}:${impact}:${nodes.length}`);
  }
  figures.push(entry);
  if (blocking.length > 0) console.log(`${screen}:\n  ${blocking.join('\n  ')}`);
  expect.soft(blocking, `serious or critical findings on ${screen}`).toEqual([]);
}

export function reportFigures(figures: ScreenFigures[], testInfo: TestInfo) {
  const lines = figures.map(
    (entry) =>
      `${entry.screen.padEnd(34)} serious+critical ${entry.serious}  moderate ${entry.moderate}  ` +
      `minor ${entry.minor}  kept ${entry.kept}  ${entry.rules.join(' ')}`,
  );
  console.log(`axe per screen\n${lines.join('\n')}`);
  void testInfo.attach('axe per screen', { body: lines.join('\n'), contentType: 'text/plain' });
}

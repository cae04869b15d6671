import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** What the journeys check: WCAG 2.1 A and AA, and axe's best practice. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

export interface Exclusion {
  /** An axe rule id left out everywhere, or only for `selector` when given. */
  rule: string;
  selector?: string;
}

export interface Violation {
  rule: string;
  impact: string;
  targets: string[];
  help: string;
}

/**
 * Runs axe-core over the page as it is now and returns the serious and critical violations,
 * less the exclusions. Evaluated through the debugging protocol, so the page's
 * Content-Security-Policy, which forbids inline scripts, does not stop it.
 */
export async function axeViolations(
  page: Page,
  exclusions: readonly Exclusion[] = [],
): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const found = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: AxeLike }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags } });
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
  }, TAGS);
  return found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      ...v,
      targets: v.targets.filter(
        (target) =>
          !exclusions.some(
            (e) => e.rule === v.rule && (e.selector === undefined || target.includes(e.selector)),
          ),
      ),
    }))
    .filter((v) => v.targets.length > 0);
}

/** The slice of axe's interface the check uses. */
interface AxeLike {
  run(
    context: Document,
    options: { runOnly: { type: 'tag'; values: string[] } },
  ): Promise<{
    violations: {
      id: string;
      impact?: string | null;
      help: string;
      nodes: { target: string[] }[];
    }[];
  }>;
}

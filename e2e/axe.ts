/**
 * axe-core in the browser journeys: `axeViolations(page)` runs it on the page as shown and returns
 * what it finds, one line per rule with the elements it names, so a failing test says what to fix.
 * It is put into the page only when a test asks, never into the app.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Frame, Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const source = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface AxeResult {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/** The violations axe finds in `target` (a page or one of its frames), as readable lines. */
export async function axeViolations(target: Page | Frame): Promise<string[]> {
  // evaluate is not subject to the page's Content-Security-Policy, unlike an added script tag
  if (!(await target.evaluate(() => 'axe' in window))) await target.evaluate(source);
  const violations = (await target.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<unknown> } })
      .axe;
    const results = (await axe.run(document, {
      resultTypes: ['violations'],
      // frames are checked on their own (the web page's frame is another origin)
      iframes: false,
    })) as { violations: AxeResult[] };
    return results.violations;
  })) as AxeResult[];
  return violations.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help} — ${v.nodes
        .slice(0, 5)
        .map((n) => `${n.target.join(' ')} [${(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 160)}]`)
        .join('; ')}`,
  );
}

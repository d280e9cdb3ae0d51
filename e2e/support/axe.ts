import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Frame, Page } from 'playwright-core';

const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** One rule a screen breaks, with the elements that break it. */
export interface Violation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

interface AxeWindow {
  axe?: {
    run(
      context: unknown,
      options: { runOnly: string[] },
    ): Promise<{
      violations: { id: string; impact?: string | null; help: string; nodes: { target: unknown[] }[] }[];
    }>;
  };
}

/**
 * Audits what the page shows against WCAG 2 A and AA with axe-core, and answers the serious and
 * critical violations, over everything shown (the sandbox build's own panel included). A frame
 * (a page of the app's web view) is audited on its own document.
 */
export async function seriousViolations(page: Page | Frame): Promise<Violation[]> {
  // A toast of the step before, caught while it fades out, would be judged at half its contrast:
  // the audit looks at the screen once the toasts are gone.
  await page.waitForFunction(
    () => [...document.querySelectorAll('.van-toast')].every((el) => getComputedStyle(el).display === 'none'),
    undefined,
    { timeout: 10_000 },
  );
  if (!(await page.evaluate(() => Boolean((window as AxeWindow).axe)))) {
    // Evaluated by the browser's debugger rather than added as a script tag, which the app's
    // Content-Security-Policy (no inline script) would block.
    await page.evaluate(readFileSync(axeSource, 'utf8'));
  }
  const violations = await page.evaluate(async () => {
    const result = await (window as AxeWindow).axe!.run(document, { runOnly: ['wcag2a', 'wcag2aa'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      help: v.help,
      targets: v.nodes.map((node) => node.target.map(String).join(' ')),
    }));
  });
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

/** The violations as lines a failing test can show. */
export const describeViolations = (violations: Violation[]) =>
  violations.map((v) => `${v.impact} ${v.id} (${v.help}): ${v.targets.join(', ')}`);

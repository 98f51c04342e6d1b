// Accessibility check of what a page shows, failing on serious and critical findings only.
import axe from 'axe-core';
import type { Page } from 'playwright-core';

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; failureSummary: string }[];
}

const blocking = new Set(['serious', 'critical']);

export function describeFindings(findings: readonly Finding[]): string {
  return findings
    .map((finding) => {
      const nodes = finding.nodes
        .slice(0, 5)
        .map(
          (node) => `    ${node.target.join(' ')}\n      ${node.failureSummary.replace(/\n/g, '\n      ')}`,
        )
        .join('\n');
      return `[${finding.impact}] ${finding.id}: ${finding.help}\n${nodes}`;
    })
    .join('\n');
}

/** Waits for every transition and finite animation, so colours are judged as they end up, not halfway. */
export async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
  });
}

/** Runs axe-core on the page (or on the part matching `selector`) and answers the blocking findings. */
export async function seriousViolations(page: Page, selector?: string): Promise<Finding[]> {
  const present = await page.evaluate(() => 'axe' in window);
  // Evaluated rather than added as a script tag, which the app's content policy rightly refuses.
  if (!present) await page.evaluate(axe.source);
  await settleAnimations(page);
  const findings = await page.evaluate(async (within) => {
    const run = (window as unknown as { axe: typeof axe }).axe.run;
    const result = await run(within ? { include: [within] } : document, { resultTypes: ['violations'] });
    return result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? null,
      help: violation.help,
      nodes: violation.nodes.map((node) => ({
        target: node.target.map(String),
        failureSummary: node.failureSummary ?? '',
      })),
    }));
  }, selector);
  return findings.filter((finding) => finding.impact !== null && blocking.has(finding.impact));
}

export async function expectAccessible(page: Page, selector?: string): Promise<void> {
  const findings = await seriousViolations(page, selector);
  if (findings.length > 0) {
    throw new Error(`Accessibility findings on ${page.url()}:\n${describeFindings(findings)}`);
  }
}

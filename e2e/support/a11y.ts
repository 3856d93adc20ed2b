import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { animationsDone } from './browser.ts';

// The accessibility check every browser test runs on each page and dialog it opens: axe-core with
// the rules for names, roles, labels, alt text, keyboard and focus order fails the test. Colour
// contrast is only reported: the colours come from the app's design and are kept as drawn.

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** What fails a test: WCAG 2.x A and AA and axe's best practices, without colour contrast. */
const FAILING_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/**
 * Rules left out of the failing set, each for a reason of this app's shape rather than a fault:
 * - colour contrast: reported, not failed (see above);
 * - region: the app is a phone app drawn in one page; its screens are not documents laid out in
 *   landmarks, and the route stack keeps only the top page in the accessibility tree;
 * - meta-viewport: the page stands for the phone's whole screen, which a web view does not let the
 *   user pinch-zoom (a pinch on a camera's live view must not zoom the app around it).
 */
const NOT_FAILING: readonly string[] = [
  'color-contrast',
  'color-contrast-enhanced',
  'region',
  'meta-viewport',
];

/** Where the colour contrast findings of every check go, keyed by the check's context. */
export const contrastReport = join(process.cwd(), 'artifacts', 'a11y', 'color-contrast.json');

interface AxeNode {
  target: unknown[];
  html: string;
  failureSummary?: string;
  any?: { data?: unknown }[];
}
interface AxeResult {
  id: string;
  impact?: string | null;
  help: string;
  nodes: AxeNode[];
}
interface AxeResults {
  violations: AxeResult[];
}

async function injectAxe(page: Page): Promise<void> {
  const present = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
  // The host's policy refuses inline scripts, so axe goes in as an evaluated source, not a tag.
  if (!present) await page.evaluate(AXE_SOURCE);
}

async function runAxe(page: Page, options: object): Promise<AxeResults> {
  await injectAxe(page);
  return page.evaluate(
    (o) =>
      (window as unknown as { axe: { run(ctx: Document, o: object): Promise<AxeResults> } }).axe.run(
        document,
        o,
      ),
    options,
  );
}

function describeViolations(results: readonly AxeResult[]): string[] {
  return results.flatMap((r) =>
    r.nodes.map((n) => `${r.id} (${r.impact ?? 'n/a'}): ${r.help}\n  at ${n.target.join(' ')}\n  ${n.html}`),
  );
}

function recordContrast(context: string, results: readonly AxeResult[]): number {
  const nodes = results.flatMap((r) =>
    r.nodes.map((n) => ({ rule: r.id, target: n.target.join(' '), html: n.html, data: n.any?.[0]?.data })),
  );
  mkdirSync(join(contrastReport, '..'), { recursive: true });
  const report = readContrastReport();
  report[context] = nodes;
  // Written whole under another name, then renamed: two browser runs on one checkout (an engineer's
  // and CI's) never read each other's half-written report.
  const temp = `${contrastReport}.${process.pid}.tmp`;
  writeFileSync(temp, `${JSON.stringify(report, null, 2)}\n`);
  renameSync(temp, contrastReport);
  return nodes.length;
}

/** The findings so far; a report that cannot be read starts again empty, as it is only a record. */
function readContrastReport(): Record<string, unknown> {
  if (!existsSync(contrastReport)) return {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(contrastReport, 'utf8'));
    return parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Runs axe on what the page shows now. Violations of the failing rules fail the test, listing
 * each element; colour contrast findings are written to the report under `context` and summed up.
 */
export async function expectNoA11yViolations(page: Page, context: string): Promise<void> {
  // Nodes that are animating in would be judged half-transparent; wait for their animations.
  await animationsDone(page);
  const failing = await runAxe(page, {
    runOnly: { type: 'tag', values: FAILING_TAGS },
    rules: Object.fromEntries(NOT_FAILING.map((id) => [id, { enabled: false }])),
    resultTypes: ['violations'],
  });
  const contrast = await runAxe(page, {
    runOnly: { type: 'rule', values: ['color-contrast'] },
    resultTypes: ['violations'],
  });
  const lowContrast = recordContrast(context, contrast.violations);
  if (lowContrast > 0) {
    console.info(
      `[a11y] ${context}: ${lowContrast} element(s) below the contrast ratio, see ${contrastReport}`,
    );
  }
  expect(describeViolations(failing.violations), `accessibility of ${context}`).toEqual([]);
}

import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { animationsDone } from './browser.ts';
import { pageFitFaults, undeclared } from './page_fit.ts';

// The page check every browser test runs on each page and dialog it opens, and the world runs
// once more on each page a test leaves open. axe-core with the rules for names, roles, labels,
// alt text, keyboard and focus order fails the test, and so does a text that is cut, off the
// screen or drawn in a font outside the language's list, or an icon lost in what is behind it
// (./page_fit.ts). Colour contrast is only reported: the colours come from the app's design and
// are kept as drawn.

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

/** Where the colour contrast findings go: one file per check, named after its context. */
export const contrastReport = join(process.cwd(), 'artifacts', 'a11y', 'color-contrast');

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
  mkdirSync(contrastReport, { recursive: true });
  // A file per check: browser test files run side by side and never write one file together.
  // Written whole under another name, then renamed: a reader never meets a half-written one.
  const file = contrastFile(context);
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, `${JSON.stringify({ [context]: nodes }, null, 2)}\n`);
  renameSync(temp, file);
  return nodes.length;
}

/** The report file of the check named `context`. */
function contrastFile(context: string): string {
  return join(contrastReport, `${context.replace(/[^\w.-]+/g, '_')}.json`);
}

/**
 * Runs axe and the fit check on what the page shows now. Violations of the failing rules and
 * faults of fit fail the test, listing each element, unless the test declared them known
 * (`BrowserWorld.expectPageFaults`); colour contrast findings are written to the report under
 * `context` and summed up.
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
      `[a11y] ${context}: ${lowContrast} element(s) below the contrast ratio, see ${contrastFile(context)}`,
    );
  }
  const faults = undeclared([...describeViolations(failing.violations), ...(await pageFitFaults(page))]);
  if (faults.length > 0) throw new Error(`page check of ${context}:\n  ${faults.join('\n  ')}`);
}

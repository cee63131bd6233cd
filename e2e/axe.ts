/**
 * Accessibility check of the page as it is now, with axe-core.
 *
 *   await checkAxe(page, 'daily plan, photo panel open');
 *
 * Call it on every state a browser test visits: each screen, each open dialog, picker or panel.
 * It fails (throws) on every violation of impact serious or critical, listing rule, elements and
 * axe's summary, except colour contrast against the system's header colour #EC1C24 (white on it is
 * 4.41:1, kept because it is the system's colour). Moderate and minor findings do not fail.
 * `axeViolations` returns the same list without throwing, for tests that look at it themselves.
 *
 * axe is evaluated through the browser's debugging protocol, so the page's Content-Security-Policy
 * (no inline scripts) does not stand in its way. Frames the page holds (service report pages in a
 * sandboxed iframe) are checked too when axe can be put into them.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Frame, Page } from 'playwright-core';

const require = createRequire(import.meta.url);
let source: string | null = null;
const axeSource = () => (source ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8'));

/** The header colour the system uses on its top bars, tiles and buttons. */
export const HEADER_COLOUR = '#ec1c24';

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  /** one entry per element: its selector and what axe says is wrong there */
  nodes: Array<{ target: string; summary: string }>;
}

interface RawNode {
  target: unknown[];
  failureSummary?: string;
  any?: Array<{ id: string; data?: { fgColor?: string; bgColor?: string } | null }>;
}
interface RawResult {
  id: string;
  impact?: string | null;
  help: string;
  nodes: RawNode[];
}

async function inject(frame: Frame): Promise<boolean> {
  try {
    const present = await frame.evaluate(() => typeof (window as any).axe === 'object');
    if (!present) await frame.evaluate(axeSource());
    return await frame.evaluate(() => typeof (window as any).axe === 'object');
  } catch {
    return false; // a frame that went away or takes no scripts
  }
}

function isHeaderContrast(rule: string, node: RawNode): boolean {
  if (rule !== 'color-contrast') return false;
  const data = node.any?.find((c) => c.id === 'color-contrast')?.data;
  const colours = [data?.fgColor, data?.bgColor].map((c) => c?.toLowerCase());
  return colours.includes(HEADER_COLOUR);
}

/** A frame sandboxed without scripts (a page shown as plain HTML) cannot run axe: it is left out. */
async function runsNoScript(frame: Frame): Promise<boolean> {
  const element = await frame.frameElement().catch(() => null);
  const sandbox = element ? await element.getAttribute('sandbox') : null;
  return sandbox !== null && !sandbox.split(/\s+/).includes('allow-scripts');
}

async function runIn(frame: Frame): Promise<RawResult[]> {
  return (await frame.evaluate(async () => {
    const axe = (window as any).axe;
    const r = await axe.run(document, { resultTypes: ['violations'], iframes: false });
    return r.violations;
  })) as RawResult[];
}

/** Serious and critical violations on the page now, the header-colour contrast left out. */
export async function axeViolations(page: Page): Promise<AxeFinding[]> {
  if (!(await inject(page.mainFrame()))) throw new Error('axe-core could not be put into the page');
  // Each frame is checked on its own: a sandboxed frame's opaque origin would refuse axe's messages.
  const runs: Array<{ where: string; results: RawResult[] }> = [
    { where: '', results: await runIn(page.mainFrame()) },
  ];
  for (const frame of page.frames()) {
    if (frame === page.mainFrame() || frame.isDetached() || (await runsNoScript(frame))) continue;
    if (!(await inject(frame))) continue;
    const title = await (await frame.frameElement()).getAttribute('title').catch(() => null);
    runs.push({ where: `frame "${title ?? frame.url()}" >>> `, results: await runIn(frame) });
  }

  const findings: AxeFinding[] = [];
  for (const { where, results } of runs) {
    for (const v of results) {
      if (v.impact !== 'serious' && v.impact !== 'critical') continue;
      const nodes = v.nodes.filter((n) => !isHeaderContrast(v.id, n));
      if (nodes.length === 0) continue;
      findings.push({
        rule: v.id,
        impact: v.impact,
        help: v.help,
        nodes: nodes.map((n) => ({
          target: where + n.target.map((t) => (Array.isArray(t) ? t.join(' >>> ') : String(t))).join(' >>> '),
          summary: (n.failureSummary ?? '').replace(/\s+/g, ' ').trim(),
        })),
      });
    }
  }
  return findings;
}

export function describeFindings(findings: AxeFinding[]): string {
  return findings
    .map(
      (f) =>
        `- ${f.rule} (${f.impact}): ${f.help}\n` +
        f.nodes.map((n) => `    ${n.target}\n      ${n.summary}`).join('\n'),
    )
    .join('\n');
}

/** Throws when the page in its current state has serious or critical accessibility violations. */
export async function checkAxe(page: Page, state = page.url()): Promise<void> {
  const findings = await axeViolations(page);
  if (findings.length > 0) {
    throw new Error(`Accessibility violations in "${state}":\n${describeFindings(findings)}`);
  }
}

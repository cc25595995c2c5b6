// Accessibility audit of the page as it stands: axe-core (the engine of the browsers' own
// accessibility tools) injected into the page, plus the screen's structure (one main region and
// one level-one heading), which axe rates below serious.
import fs from 'fs';
import path from 'path';
import type { Page } from 'playwright-core';

const AXE_SOURCE_PATH = require.resolve('axe-core/axe.min.js');
/** One line per audit of the run (its findings per impact), totalled by the summary reporter. */
export const AUDIT_TALLY_PATH = path.resolve(__dirname, '..', 'test-output', 'audits.jsonl');
const AXE_OPTIONS = { resultTypes: ['violations'] };
const FAILING_IMPACTS = new Set(['serious', 'critical']);

// Structure rules axe rates "moderate" that every screen must still pass.
const STRUCTURE_RULES = new Set(['landmark-one-main', 'landmark-no-duplicate-main', 'page-has-heading-one']);

export interface AxeNodeReport {
  rule: string;
  impact: string;
  target: string;
  summary: string;
}

export interface AuditResult {
  /** What fails the audit: serious and critical findings and the structure rules. */
  failures: AxeNodeReport[];
  /** Findings of every impact, counted per impact (nodes, not rules). */
  counts: Record<string, number>;
  /** Every axe finding, of any impact. */
  findings: AxeNodeReport[];
}

export interface AuditOptions {
  /** Also require one main region and one level-one heading (default on). */
  structure?: boolean;
}

interface RawNode {
  target: unknown[];
  html?: string;
  failureSummary?: string;
}
interface RawViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: RawNode[];
}

async function ensureAxe(page: Page): Promise<void> {
  const loaded = await page.evaluate(() => typeof (globalThis as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.addScriptTag({ path: AXE_SOURCE_PATH });
}

const oneLine = (text: string) => text.replace(/\s*\n\s*/g, ' ').trim();

/** Runs axe on the whole document and the structure checks; reports, never throws. */
export async function auditPage(page: Page, options: AuditOptions = {}): Promise<AuditResult> {
  const { structure = true } = options;
  await ensureAxe(page);
  // A string, not a function: the test transform would turn an async function into helpers
  // the page does not have.
  const violations = (await page.evaluate(`axe.run(document, ${JSON.stringify(AXE_OPTIONS)}).then((r) => r.violations)`)) as unknown[];
  const failures: AxeNodeReport[] = [];
  const findings: AxeNodeReport[] = [];
  const counts: Record<string, number> = {};
  for (const v of violations as RawViolation[]) {
    const impact = v.impact ?? 'minor';
    counts[impact] = (counts[impact] ?? 0) + v.nodes.length;
    const fails = FAILING_IMPACTS.has(impact) || (structure && STRUCTURE_RULES.has(v.id));
    for (const node of v.nodes) {
      const report = {
        rule: v.id,
        impact,
        target: `${node.target.map(String).join(' > ')} ${oneLine(node.html ?? '').slice(0, 140)}`,
        summary: oneLine(node.failureSummary ?? v.help),
      };
      findings.push(report);
      if (fails) failures.push(report);
    }
  }
  // axe asks for at least one main and one level-one heading; a screen has exactly one of each,
  // counted among what is shown (screens further down the stack stay in the page, hidden).
  // An open dialog or sheet titles itself at level two; the screen under it may be a blank one
  // (a screen that waits for its device behind the pairing question).
  if (structure) {
    const shown = await page.evaluate(() => {
      const visible = (el: Element) => {
        const box = (el as HTMLElement).getBoundingClientRect();
        return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden' && !el.closest('[aria-hidden="true"]');
      };
      const inDialog = (el: Element) => el.closest('[role="dialog"], [role="alertdialog"]') !== null;
      const mains = Array.from(document.querySelectorAll('main, [role="main"]')).filter(visible).length;
      const headings = Array.from(document.querySelectorAll('h1, [role="heading"][aria-level="1"]')).filter(visible);
      const text = (el: Element) => JSON.stringify((el.textContent ?? '').trim());
      return {
        mains,
        page: headings.filter((el) => !inDialog(el)).map(text),
        dialog: headings.filter(inDialog).map(text),
        modal: document.querySelector('[aria-modal="true"][role="dialog"]') !== null,
      };
    });
    if (shown.mains !== 1) {
      failures.push({ rule: 'one-main', impact: 'structure', target: 'document', summary: `${shown.mains} main regions shown, not 1` });
    }
    const wanted = shown.modal ? [0, 1] : [1];
    if (!wanted.includes(shown.page.length)) {
      failures.push({
        rule: 'one-heading-one',
        impact: 'structure',
        target: 'document',
        summary: `${shown.page.length} level-one headings shown (${shown.page.join(', ')}), not 1`,
      });
    }
    if (shown.dialog.length > 0) {
      failures.push({
        rule: 'dialog-heading-one',
        impact: 'structure',
        target: 'dialog',
        summary: `a dialog holds level-one headings (${shown.dialog.join(', ')}); the screen's title is the only one`,
      });
    }
  }
  fs.mkdirSync(path.dirname(AUDIT_TALLY_PATH), { recursive: true });
  fs.appendFileSync(AUDIT_TALLY_PATH, `${JSON.stringify({ counts, failures: failures.length })}\n`);
  return { failures, counts, findings };
}

export function formatFailures(where: string, failures: AxeNodeReport[]): string {
  const lines = failures.map((f) => `  - [${f.impact}] ${f.rule} at ${f.target}: ${f.summary}`);
  return `accessibility audit of ${where}: ${failures.length} finding(s)\n${lines.join('\n')}`;
}

/** Fails with a readable list (rule, target, summary) when the page has a serious or critical
 * finding, or is not one main region with one level-one heading. */
export async function expectAccessible(page: Page, where: string, options: AuditOptions = {}): Promise<AuditResult> {
  const result = await auditPage(page, options);
  if (result.failures.length > 0) throw new Error(formatFailures(where, result.failures));
  return result;
}

/** Audits many states and reports them all at once: one failing screen does not hide the next. */
export class AuditLog {
  private readonly failed: string[] = [];
  /** Nodes found per impact over every audit, for the run's figures. */
  readonly totals: Record<string, number> = {};
  audited = 0;
  private reported = 0;

  async check(page: Page, where: string, options: AuditOptions = {}): Promise<AuditResult> {
    const result = await auditPage(page, options);
    this.audited += 1;
    for (const [impact, n] of Object.entries(result.counts)) this.totals[impact] = (this.totals[impact] ?? 0) + n;
    if (result.failures.length > 0) this.failed.push(formatFailures(where, result.failures));
    return result;
  }

  /** Fails with every finding since the last call, then starts a new list. */
  expectClean(): void {
    const failed = this.failed.splice(0);
    const audited = this.audited - this.reported;
    this.reported = this.audited;
    if (failed.length > 0) throw new Error(`${failed.length} of ${audited} audits failed\n${failed.join('\n')}`);
  }
}

/** Waits until the page stops changing (no mutation for `quietMs`), at most `maxMs`: a screen
 * that has drawn its data, finished its fades and settled its layout. */
export async function settled(page: Page, quietMs = 600, maxMs = 6000): Promise<void> {
  await page.evaluate(
    `new Promise((done) => {
      let timer = setTimeout(finish, ${quietMs});
      const stop = setTimeout(finish, ${maxMs});
      const observer = new MutationObserver(() => { clearTimeout(timer); timer = setTimeout(finish, ${quietMs}); });
      function finish() { observer.disconnect(); clearTimeout(timer); clearTimeout(stop); done(undefined); }
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    })`,
  );
}

// The accessibility check of what a page shows: axe-core's rules run in the page itself.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const axeScript = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The impacts that keep a person out: a finding of these fails the test. */
const failingImpacts = ['serious', 'critical'];

interface Finding {
  rule: string;
  impact: string;
  help: string;
  elements: { target: string; summary: string }[];
}

// The browser's own code, as text: this file is compiled without the DOM's types. A running
// animation (the drawer sliding in) would be measured half-way; an endless one (a spinner) is not
// waited for.
const FINDINGS = `(async () => {
  await Promise.all(document.getAnimations()
    .filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime))
    .map((animation) => animation.finished.catch(() => undefined)));
  const { violations } = await axe.run(document, { resultTypes: ['violations'] });
  return violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? 'unknown',
    help: violation.help,
    elements: violation.nodes.map((node) => ({
      target: node.target.join(' '),
      summary: (node.failureSummary ?? '').replace(/\\s+/g, ' ').trim(),
    })),
  }));
})()`;

function describeFinding(finding: Finding): string {
  const elements = finding.elements.map((element) => `\n    ${element.target}: ${element.summary}`);
  return `${finding.rule} (${finding.impact}): ${finding.help}${elements.join('')}`;
}

/**
 * Runs axe-core on the page as it stands and fails on any serious or critical finding, listing
 * each with the elements it concerns. `state` names what is shown, for the failure message.
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  // Evaluated through the browser's debugging protocol, the script passes the app's
  // Content-Security-Policy, which refuses an injected script element.
  if (!(await page.evaluate('typeof axe !== "undefined"'))) await page.evaluate(axeScript);
  const findings = (await page.evaluate(FINDINGS)) as Finding[];
  const failing = findings.filter((finding) => failingImpacts.includes(finding.impact));
  const listing = failing.map((finding) => `\n  ${describeFinding(finding)}`).join('');
  expect(failing.length, `serious or critical accessibility findings on ${state}:${listing}\n`).toBe(0);
}

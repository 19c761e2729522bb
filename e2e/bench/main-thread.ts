// The page's main thread during a benchmark: its long tasks ('longtask' entries, 50 ms and over)
// as a PerformanceObserver sees them, with a check that the observer sees a task known to be long.
import type { Page } from 'playwright-core';

// Collects every long task of the page from the moment it runs. Written as text throughout: the
// TypeScript loader would add helper calls to a function's body that the page does not have.
const longTaskScript = `
  window.longTasks = [];
  window.longTaskObserver = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
`;

export async function observeLongTasks(page: Page): Promise<void> {
  await page.evaluate(longTaskScript);
}

export async function forgetLongTasks(page: Page): Promise<void> {
  await page.evaluate('window.longTasks.length = 0');
}

/** A stretch of page time (performance.now()), in milliseconds. */
export interface PageSpan {
  from: number;
  to: number;
}

/**
 * The longest task since the last `forgetLongTasks`, of those that started within `span` when
 * given; 0 when none reached 50 ms.
 */
export async function longestTask(page: Page, span?: PageSpan): Promise<number> {
  // Long-task entries arrive after their task; give them a moment.
  return (await page.evaluate(`(async () => {
    const span = ${JSON.stringify(span ?? null)};
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const within = window.longTasks.filter(([start]) => span === null || (start >= span.from && start <= span.to));
    return Math.max(0, ...within.map(([, duration]) => duration));
  })()`)) as number;
}

/** The observer itself, checked on an 80 ms busy loop: what it reported of it. */
export async function knownLongTask(page: Page): Promise<number> {
  await forgetLongTasks(page);
  // In a task of the page's own: the one a test's evaluation runs in is not counted.
  await page.evaluate(`new Promise((resolve) => setTimeout(() => {
    const end = performance.now() + 80;
    while (performance.now() < end);
    resolve();
  }, 0))`);
  return longestTask(page);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return sorted.length % 2 === 0
    ? ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2
    : (sorted[Math.floor(middle)] ?? Number.NaN);
}

/*
 * Prints the browser's version when the run begins, each unexpected result as it happens, and the
 * collected failures again at the end. The version is read once in onBegin and reused by the later
 * hooks, and onTestEnd gathers the lines that onEnd repeats.
 */
import { spawnSync } from 'node:child_process';

import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

import { chromiumPath } from './chromium';

// A failure seen on one machine and not another is often the browser's: every failure is
// reported with the Chromium that ran it.
export function chromiumVersion(browser = chromiumPath()): string {
  // A browser that can't be started does not throw here: stdout is then missing, and the fallback
  // text is returned.
  const run = spawnSync(browser, ['--version'], { encoding: 'utf8', timeout: 20_000 });
  const line = run.stdout?.trim().split('\n')[0];
  return line ? `${line} (${browser})` : `an unknown Chromium at ${browser}`;
}

export default class BrowserReporter implements Reporter {
  private version = '';
  private readonly failed: string[] = [];

  onBegin(): void {
    this.version = chromiumVersion();
    console.log(`Browser: ${this.version}`);
  }

  onTestEnd(test: TestCase, result: TestResult): void {
    // Compared with the expected status, so a test marked as failing is reported when it passes.
    if (result.status === test.expectedStatus || result.status === 'skipped') return;
    const file = test.location.file.split('/').pop() ?? '';
    const titles = test.titlePath().filter((title) => title && title !== file);
    const line = `${file}:${test.location.line} › ${titles.join(' › ')}`;
    this.failed.push(line);
    console.log(`  ✘ ${line} (${result.status} on ${this.version})`);
  }

  onEnd(result: FullResult): void {
    if (this.failed.length === 0) return;
    console.log(
      `\n${this.failed.length} test(s) ${result.status === 'timedout' ? 'timed out or ' : ''}failed on ${this.version}:`,
    );
    for (const line of this.failed) console.log(`  ${line}`);
  }

  printsToStdio(): boolean {
    return true;
  }
}

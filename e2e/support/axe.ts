import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { Result } from 'axe-core';

const BLOCKING = new Set(['critical', 'serious']);

/** The smallest box a finger can hit reliably, in CSS pixels. */
export const MIN_TARGET = 44;

function describe(violation: Result): string {
  const where = violation.nodes
    .slice(0, 5)
    .map(
      (node) =>
        `    ${node.target.join(' ')}\n      ${node.failureSummary?.replace(/\n/g, '\n      ') ?? ''}`,
    )
    .join('\n');
  return `  ${violation.id} (${violation.impact}): ${violation.help}\n${where}`;
}

/**
 * Waits for what moves to come to rest: CSS animations that end, and styles a script animates
 * (a tab label fading as the pager slides). Half-faded text would be judged at its passing colour.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((animation) => animation.effect?.getTiming().iterations !== Infinity);
    await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
    await new Promise<void>((resolve) => {
      const QUIET_MS = 200;
      let timer: ReturnType<typeof setTimeout>;
      const done = () => {
        observer.disconnect();
        clearTimeout(limit);
        resolve();
      };
      const observer = new MutationObserver(() => {
        clearTimeout(timer);
        timer = setTimeout(done, QUIET_MS);
      });
      const limit = setTimeout(done, 5_000);
      timer = setTimeout(done, QUIET_MS);
      observer.observe(document.body, {
        attributes: true,
        attributeFilter: ['style'],
        subtree: true,
      });
    });
  });
}

/** Fails with every critical or serious rule broken on what the page shows now. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await settled(page);
  const results = await new AxeBuilder({ page }).analyze();
  const blocking = results.violations.filter((v) => v.impact && BLOCKING.has(v.impact));
  expect(blocking.map(describe), `${screen}: accessibility violations`).toEqual([]);
}

export type SmallTarget = { name: string; width: number; height: number };

/**
 * Controls drawn as an icon or a symbol (no letter or digit shown) whose box is smaller than a
 * fingertip. Only what is visible and reachable counts: hidden and inert parts of the page are
 * skipped.
 */
export async function smallIconTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>(
      '[role="button"], [role="tab"], [role="link"], button, a[href]',
    );
    const small: { name: string; width: number; height: number }[] = [];
    for (const control of Array.from(controls)) {
      if (control.closest('[inert], [aria-hidden="true"]')) continue;
      if (!control.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (/[\p{L}\p{N}]/u.test(control.innerText)) continue;
      if (box.width < min || box.height < min) {
        const name = control.getAttribute('aria-label') ?? control.innerText.trim();
        small.push({ name, width: Math.round(box.width), height: Math.round(box.height) });
      }
    }
    return small;
  }, MIN_TARGET);
}

export async function expectIconTargetsLargeEnough(page: Page, screen: string): Promise<void> {
  expect(
    await smallIconTargets(page),
    `${screen}: icon controls under ${MIN_TARGET}×${MIN_TARGET}`,
  ).toEqual([]);
}

/** Both checks on the screen as it is now. */
export async function checkScreen(page: Page, screen: string): Promise<void> {
  await expectAccessible(page, screen);
  await expectIconTargetsLargeEnough(page, screen);
}

import type { ViewProps } from 'react-native';

import type { A11yApi } from './a11y.types';

const SHOWN: ViewProps = {};
// `inert` keeps the part out of the tab order and away from the pointer as well.
const HIDDEN = { 'aria-hidden': true, inert: true } as ViewProps;

export const hiddenProps: A11yApi['hiddenProps'] = (hidden) => (hidden ? HIDDEN : SHOWN);

function asElement(value: unknown): HTMLElement | undefined {
  return typeof HTMLElement !== 'undefined' && value instanceof HTMLElement ? value : undefined;
}

function focus(element: HTMLElement): void {
  // The drawer and the pager move parts by transforms; scrolling them into view would shift them.
  element.focus({ preventScroll: true });
}

export const takeFocus: A11yApi['takeFocus'] = (value) => {
  const element = asElement(value);
  if (!element) return () => undefined;
  const before = asElement(document.activeElement);
  focus(element);
  return () => {
    if (before && before !== document.body && document.contains(before)) focus(before);
  };
};

const CONTROLS =
  'button, input, textarea, select, a[href], [role="button"], [role="tab"], [tabindex="0"]';
// Screens of a stack come in over a few frames; a title that never appears is not waited for.
const MAX_FRAMES = 30;

function reachable(element: HTMLElement): boolean {
  if (element.closest('[aria-hidden="true"], [inert]')) return false;
  return element.checkVisibility ? element.checkVisibility({ checkVisibilityCSS: true }) : true;
}

function headingTitled(title: string): HTMLElement | undefined {
  const headings = document.querySelectorAll<HTMLElement>('[role="heading"], h1, h2');
  return Array.from(headings).find((h) => h.textContent?.trim() === title.trim() && reachable(h));
}

function firstControl(): HTMLElement | undefined {
  return Array.from(document.querySelectorAll<HTMLElement>(CONTROLS)).find(reachable);
}

function focusHeading(heading: HTMLElement): void {
  // Reachable by script, not by Tab: a title is read, not operated.
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  focus(heading);
}

/** True when focus sits where the resident can still see and use it, as in a field the screen focused. */
function focusKept(): boolean {
  const active = asElement(document.activeElement);
  if (!active || active === document.body) return false;
  return reachable(active) && active.matches('input, textarea, select');
}

export const focusShownScreen: A11yApi['focusShownScreen'] = (title) => {
  if (typeof document === 'undefined' || typeof requestAnimationFrame === 'undefined') return;
  let frames = 0;
  const attempt = () => {
    frames += 1;
    const heading = title ? headingTitled(title) : undefined;
    // A screen without a title bar is drawn by the second frame; a title may take longer.
    const waiting = title ? frames < MAX_FRAMES : frames < 2;
    if (!heading && waiting) {
      requestAnimationFrame(attempt);
      return;
    }
    if (focusKept()) return;
    if (heading) {
      focusHeading(heading);
      return;
    }
    const control = firstControl();
    if (control) focus(control);
  };
  requestAnimationFrame(attempt);
};

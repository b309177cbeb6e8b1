import type { LitElement } from 'lit';

// Where focus goes once a step has redrawn the screen. A button disabled while its step runs, or
// a form that closes, drops focus to the page; the person is put back where they go on instead.

const TAKES_FOCUS = 'a[href], button, input, select, textarea, [tabindex]';

/** The element that holds focus, looked for inside the console's shadow roots. */
export function focusedElement(): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/** Focuses `target`; a heading or a row, which the keyboard does not stop at, takes it from here only. */
export function focusOn(target: Element | null | undefined, { scroll = true } = {}): boolean {
  if (!(target instanceof HTMLElement) || !target.isConnected) return false;
  if (!target.matches(TAKES_FOCUS)) target.tabIndex = -1;
  target.focus({ preventScroll: !scroll });
  return true;
}

/** Once `host` has drawn, focuses the first of `targets` that is on the screen. */
export async function focusAfterDraw(
  host: LitElement,
  ...targets: (() => Element | null | undefined)[]
): Promise<boolean> {
  await host.updateComplete;
  return targets.some((target) => focusOn(target()));
}

/** A form just opened within the page: the whole form in view, and its first field focused. */
export async function openForm(host: LitElement, selector: string): Promise<void> {
  await host.updateComplete;
  const form = host.renderRoot.querySelector<HTMLFormElement>(selector);
  if (!form) return;
  form.scrollIntoView({ block: 'nearest' });
  focusOn(form.querySelector('input, select, textarea'), { scroll: false });
}

/** Asks the console to focus the screen's heading, when the place a step came from is gone. */
export function focusHeading(from: HTMLElement): void {
  from.dispatchEvent(new CustomEvent('office-focus-heading', { bubbles: true, composed: true }));
}

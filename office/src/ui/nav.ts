// What the console hears when one of its parts asks for another address.
export type NavigateDetail = { href: string; replace?: boolean };

/** Asks the console to show another address of its own (pushed, or put in place of this one). */
export function navigate(from: HTMLElement, href: string, replace = false): void {
  from.dispatchEvent(
    new CustomEvent<NavigateDetail>('office-navigate', {
      detail: { href, replace },
      bubbles: true,
      composed: true,
    }),
  );
}

/** A click on a link of the console opens it in place; one with a modifier key opens a tab as usual. */
export function followLink(event: MouseEvent): void {
  if (
    event.defaultPrevented ||
    event.button !== 0 ||
    event.metaKey ||
    event.ctrlKey ||
    event.shiftKey ||
    event.altKey
  )
    return;
  const link = event.currentTarget as HTMLAnchorElement;
  event.preventDefault();
  navigate(link, link.getAttribute('href') ?? '');
}

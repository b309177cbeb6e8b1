/** The console is a page of the same origin: the session cookie goes along. */
export function openOfficeConsole(address: string): void {
  window.location.assign(address);
}

export const SHARES_SESSION_WITH_CONSOLE = true;

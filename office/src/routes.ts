import { OFFICE_CONSOLE_PATH } from '@tovrin/contract';

// The console's screens, in the order of its navigation. Each lives at /office/<path>; the
// server answers every such address with the console's page, so a reload stays on the screen.
export const SCREENS = [
  { key: 'glance', path: '', title: 'At a glance' },
  { key: 'residents', path: 'residents', title: 'Residents' },
  { key: 'staff', path: 'staff', title: 'Guards and staff' },
  { key: 'notices', path: 'notices', title: 'Notices' },
  { key: 'complaints', path: 'complaints', title: 'Complaints' },
  { key: 'dues', path: 'dues', title: 'Dues' },
  { key: 'visits', path: 'visits', title: 'Visits' },
  { key: 'audit', path: 'audit', title: 'Audit log' },
] as const;

export type ScreenKey = (typeof SCREENS)[number]['key'];
export type Params = Record<string, string>;
export type Route = { screen: ScreenKey | 'unknown'; params: Params };

/** The screen and query of an address of the console (path and search as `location` has them). */
export function parseRoute(pathname: string, search = ''): Route {
  const base = OFFICE_CONSOLE_PATH.replace(/\/$/, '');
  const rest = pathname.startsWith(base) ? pathname.slice(base.length) : pathname;
  const segment = rest.replace(/^\/+|\/+$/g, '');
  const found = SCREENS.find((screen) => screen.path === segment);
  const params: Params = {};
  for (const [name, value] of new URLSearchParams(search)) {
    if (value !== '') params[name] = value;
  }
  return { screen: found?.key ?? 'unknown', params };
}

/** The address of a screen with its query; empty values are left out. */
export function hrefFor(screen: ScreenKey, params: Partial<Params> = {}): string {
  const path = SCREENS.find((entry) => entry.key === screen)?.path ?? '';
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (value !== undefined && value !== '') query.set(name, value);
  }
  const text = query.toString();
  return `${OFFICE_CONSOLE_PATH}${path}${text ? `?${text}` : ''}`;
}

export function titleOf(screen: Route['screen']): string {
  return SCREENS.find((entry) => entry.key === screen)?.title ?? 'Not found';
}

/** A whole number from the query, or undefined when it holds none. */
export function numberParam(
  params: Params,
  name: string,
  { min = 0, max = Number.MAX_SAFE_INTEGER } = {},
): number | undefined {
  const text = params[name];
  if (text === undefined || !/^[0-9]{1,9}$/.test(text)) return undefined;
  const value = Number(text);
  return value >= min && value <= max ? value : undefined;
}

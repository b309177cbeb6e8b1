import { defaultApiBase } from './defaultBase';

function setting(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/** The server's base address, ending in "/api/". */
export function apiBaseUrl(): string {
  // Written out in full so that the bundler can put the build-time value in its place.
  const base = setting(process.env.EXPO_PUBLIC_API_BASE_URL) ?? defaultApiBase();
  return base.endsWith('/') ? base : `${base}/`;
}

/** A gate route's address; its path is written from the server's root ("/api/guard/..."). */
export function gateUrl(path: string): string {
  return apiBaseUrl() + path.replace(/^\/api\//, '');
}

/** The property office's console, served beside the API. */
export function officeConsoleUrl(): string {
  return apiBaseUrl().replace(/api\/$/, 'office/');
}

/** The maker's web site shown by the About page; by default the page our own server carries. */
export function aboutUrl(): string {
  return (
    setting(process.env.EXPO_PUBLIC_ABOUT_URL) ?? apiBaseUrl().replace(/api\/$/, 'stock/about.html')
  );
}

// The server's address is the app's one setting, read at build time.

const ApiSuffix = /\/api\/v1\/?$/;

/** The setting with one trailing "/" removed, else the page's own origin followed by `/api/v1`. */
export function resolveApiBaseUrl(setting: string | undefined, origin: string): string {
  const value = (setting ?? '').trim();
  if (value === '') return `${origin}/api/v1`;
  return value.endsWith('/') ? value.slice(0, -1) : value;
}

/** The base without its `/api/v1`; nothing left means port 8000 of the page's host over plain HTTP. */
export function resolveSiteRootUrl(base: string, hostname: string): string {
  const root = base.replace(ApiSuffix, '');
  return root === '' ? `http://${hostname}:8000` : root;
}

function configuredBase(): string | undefined {
  const value: unknown = import.meta.env.VITE_API_BASE_URL;
  return typeof value === 'string' ? value : undefined;
}

export function apiBaseUrl(): string {
  return resolveApiBaseUrl(configuredBase(), globalThis.location?.origin ?? '');
}

export function siteRootUrl(): string {
  return resolveSiteRootUrl(apiBaseUrl(), globalThis.location?.hostname ?? 'localhost');
}

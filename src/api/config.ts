/** Build-time settings. Vite replaces the import.meta.env reads; in plain Node they are absent. */
function buildSetting(read: () => string | undefined): string | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

export const DEFAULT_API_BASE = 'https://localhost:8443/api';

/** TIFFORA_API_BASE as given at build time; empty for a build made without it. */
export const BUILT_API_BASE: string = buildSetting(() => import.meta.env.TIFFORA_API_BASE as string | undefined) || '';

/** The fixed base of the mobile API where no page is at hand (Node, tests): the built one or the default. */
export const API_BASE: string = BUILT_API_BASE || DEFAULT_API_BASE;

/**
 * The API base a page talks to: the one fixed at build time, or else the "/api" of the origin that
 * served the page, so that a build made without a base calls the service that serves it.
 */
export function pageApiBase(pageOrigin: string, built: string = BUILT_API_BASE): string {
  return built || `${pageOrigin}/api`;
}

/** The Google OAuth client identifier of the service, from TIFFORA_GOOGLE_CLIENT_ID at build time. */
export const GOOGLE_CLIENT_ID: string = buildSetting(() => import.meta.env.TIFFORA_GOOGLE_CLIENT_ID as string | undefined) || '';

/**
 * A shorter time limit for the API's calls, from TIFFORA_API_TIMEOUT_MS at build time (test builds
 * only, so a journey that waits for a time-out does not wait 20 seconds); null keeps the defaults.
 */
export const API_TIMEOUT_MS: number | null = (() => {
  const ms = Number(buildSetting(() => import.meta.env.TIFFORA_API_TIMEOUT_MS as string | undefined) || '');
  return Number.isFinite(ms) && ms > 0 ? ms : null;
})();

/** The scheme and host of an API base: where the service's web pages live. */
export function originOf(base: string): string {
  try {
    return new URL(base).origin;
  } catch {
    return '';
  }
}

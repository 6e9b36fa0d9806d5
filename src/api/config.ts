/** Build-time settings. Vite replaces the import.meta.env reads; in plain Node they are absent. */
function buildSetting(read: () => string | undefined): string | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

export const DEFAULT_API_BASE = 'https://localhost:8443/api';

/** The fixed base of the mobile API, from TIFFORA_API_BASE at build time. */
export const API_BASE: string =
  buildSetting(() => import.meta.env.TIFFORA_API_BASE as string | undefined) ||
  DEFAULT_API_BASE;

/** The Google OAuth client identifier of the service, from TIFFORA_GOOGLE_CLIENT_ID at build time. */
export const GOOGLE_CLIENT_ID: string =
  buildSetting(() => import.meta.env.TIFFORA_GOOGLE_CLIENT_ID as string | undefined) ||
  '';

/** The scheme and host of an API base: where the service's web pages live. */
export function originOf(base: string): string {
  try {
    return new URL(base).origin;
  } catch {
    return '';
  }
}

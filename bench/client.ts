/** What the benchmarks share: a JSON client for the stand-in service's API, and percentiles. */
import { fetch as undiciFetch, type Agent } from 'undici';

export type ApiCall = (path: string, init?: { method?: string; body?: unknown; token?: string }) => Promise<Record<string, unknown>>;

/** Calls below `apiBase` through `dispatcher` (which trusts the service's certificate); throws on a failed answer. */
export function apiClient(apiBase: string, dispatcher: Agent): ApiCall {
  return async (path, init = {}) => {
    const answer = await undiciFetch(`${apiBase}${path}`, {
      method: init.method ?? 'GET',
      headers: {
        accept: 'application/json',
        ...(init.body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
      },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
      dispatcher,
    });
    const body = (await answer.json()) as Record<string, unknown>;
    if (!answer.ok) throw new Error(`${init.method ?? 'GET'} ${path}: ${answer.status} ${JSON.stringify(body)}`);
    return body;
  };
}

/** The p-th percentile (nearest rank); NaN for no values. */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

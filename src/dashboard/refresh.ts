/**
 * Loading what the shown tab needs, visibly or silently, and the 15-second timer that keeps it current.
 */
import { ApiException, hasNext, rows as listRowsOf, type JsonMap } from '../api/api.ts';
import { paths } from '../api/paths.ts';
import { maps, num, text } from '../api/records.ts';
import { describeError } from '../controller.ts';
import type { DashboardContext } from './context.ts';
import { wholeNumber, type DashboardState, type ListRow } from './state.ts';
import { membership, stats } from '../home/records.ts';
import { stageCounts } from '../orders/counts.ts';
import { bootstrap } from './bootstrap.ts';
import { order } from '../orders/records.ts';
import { menuItem } from '../menu/records.ts';
import { alert } from '../alerts/records.ts';

export const POLL_INTERVAL_MS = 15_000;

/** The list call of a tab for a page; the query is built in exactly this order. */
function listPath(state: Pick<DashboardState, 'tab' | 'orderStage'>, page: number): string | null {
  switch (state.tab) {
    case 'Orders':
      return paths.orders(state.orderStage, page);
    case 'Menu':
      return paths.menu(page);
    case 'Activity':
      return paths.alerts(page);
    default:
      return null;
  }
}

export async function refresh(d: DashboardContext, append = false, silent = false): Promise<void> {
  const start = d.now;
  if (start.loading) return;
  if (silent && (start.silentRefreshing || start.saving || start.preparationSheetOpen)) return;

  const generation = start.generation + 1;
  const page = append ? start.pagesLoaded + 1 : 1;
  const tab = start.tab;
  const pagesLoaded = start.pagesLoaded;
  if (silent) d.update({ generation, silentRefreshing: true });
  else d.update({ generation, loading: true, loadError: null });
  const current = () => d.shown && d.now.generation === generation;
  const askedAt = Date.now();

  try {
    if (tab === 'Home') {
      const answer = await d.ports.api.call(paths.stats);
      if (!current()) return;
      d.update(homeFigures(d.now, answer));
      d.reached(true);
    } else if (tab === 'Store') {
      const answer = await d.ports.api.call(paths.bootstrap);
      if (!current()) return;
      d.update({ boot: bootstrap(answer), loadError: null });
      d.reached(true);
    } else {
      const pathOf = (n: number) => listPath({ tab, orderStage: start.orderStage }, n)!;
      const answer = await d.ports.api.call(pathOf(page));
      if (silent && pagesLoaded > 1 && !(await joinLaterPages(d, pathOf, answer, pagesLoaded, current))) return;
      if (!current()) return;
      d.update(applyList(d.now, tab, answer, append, silent ? null : page));
      d.reached(true);
      d.listApplied(askedAt);
    }
  } catch (error) {
    if (d.shown) d.reached(false);
    if (error instanceof ApiException && error.status === 401) {
      if (d.shown) await d.inputs.onReload();
    } else if (!silent && current()) {
      d.update({ loadError: error instanceof ApiException ? error.message : describeError(error) });
    }
  } finally {
    if (silent) d.update({ silentRefreshing: false });
    else if (current()) d.update({ loading: false });
  }
}

/**
 * Fetches pages 2..pages one after the other and joins their rows into page 1's answer. Stops, and
 * answers false, as soon as the load is superseded or the dashboard has closed: the answer would be
 * dropped anyway, so the remaining pages are not asked for.
 */
async function joinLaterPages(
  d: DashboardContext,
  pathOf: (page: number) => string,
  first: JsonMap,
  pages: number,
  current: () => boolean,
): Promise<boolean> {
  const joined = listRowsOf(first);
  for (let page = 2; page <= pages; page += 1) {
    if (!current()) return false;
    const answer = await d.ports.api.call(pathOf(page));
    joined.push(...listRowsOf(answer));
    first.next_page_url = answer.next_page_url;
    if ('links' in answer) first.links = answer.links;
  }
  first.data = joined;
  return true;
}

/** The state change Home's figures make (the answer of the figures' call). */
export function homeFigures(now: DashboardState, answer: JsonMap): Partial<DashboardState> {
  // Unchanged figures and membership keep their objects, so an unchanged tick redraws nothing.
  const patch: Partial<DashboardState> = { stats: kept(now.stats, stats(answer.stats)), loadError: null };
  if ('membership' in answer) {
    const read = membership(answer.membership);
    if (!sameJson(now.boot.membership, read)) patch.boot = { ...now.boot, membership: read };
  }
  return patch;
}

function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The value held when the new one reads the same, else the new one. */
function kept<T>(held: T, next: T): T {
  return sameJson(held, next) ? held : next;
}

/** The tabs that show a list. */
export type ListTab = 'Orders' | 'Menu' | 'Activity';

/** The state change a list answer makes. */
export function applyList(
  state: DashboardState,
  tab: ListTab,
  answer: JsonMap,
  append: boolean,
  page: number | null,
): Partial<DashboardState> {
  const arrived = listRowsOf(answer).map((row) => readRow(tab, row));
  const rows = deduplicate(append ? [...state.listRows, ...arrived] : arrived);
  const patch: Partial<DashboardState> = { hasMore: hasNext(answer), loadError: null };
  const json = JSON.stringify(rows);
  if (json !== encoded(state.listRows)) {
    // The kept rows read as the new ones, so the list they make has the same encoding.
    patch.listRows = keptRows(state.listRows, rows);
    encodings.set(patch.listRows, json);
  }
  // Only a number counts here: a list answer without one leaves `unread` as it is.
  const unread = typeof answer.unread_count === 'number' ? wholeNumber(answer.unread_count) : null;
  if (unread !== null) patch.unread = unread;
  if (tab === 'Menu') {
    patch.menuCategories = kept(
      state.menuCategories,
      maps(answer.categories).flatMap((c) => (typeof c.name === 'string' ? [c.name] : [])),
    );
  }
  if (page !== null) patch.pagesLoaded = page;
  const counts = stageCounts(answer.counts);
  if (counts) patch.stageCounts = kept(state.stageCounts, counts);
  return patch;
}

/**
 * The encoding of each list the state has held, kept with it: an unchanged tick then encodes only
 * the rows that arrived.
 */
const encodings = new WeakMap<readonly ListRow[], string>();

function encoded(rows: readonly ListRow[]): string {
  let json = encodings.get(rows);
  if (json === undefined) {
    json = JSON.stringify(rows);
    encodings.set(rows, json);
  }
  return json;
}

/** A record of a list answer as the tab's list holds it. */
export function readRow(tab: ListTab, record: JsonMap): ListRow {
  const rank = idNumber(record.id);
  switch (tab) {
    case 'Orders':
      return { kind: 'order', key: rowKey(record, false), rank, record: order(record) };
    case 'Menu':
      return { kind: 'dish', key: rowKey(record, false), rank, record: menuItem(record) };
    case 'Activity':
      return { kind: 'alert', key: rowKey(record, true), rank, record: alert(record) };
  }
}

/**
 * The new rows, each one that reads as the row held under its key replaced by that held object:
 * a row view memoised on its record then stays as it is while other rows change.
 */
function keptRows(held: ListRow[], rows: ListRow[]): ListRow[] {
  const before = new Map(held.map((row) => [row.key, row]));
  return rows.map((row) => {
    const old = before.get(row.key);
    return old !== undefined && sameJson(old, row) ? old : row;
  });
}

/** The key a record is listed once under: on Activity an alert about an order stands for that order. */
function rowKey(record: JsonMap, byOrder: boolean): string {
  if (byOrder && record.order_id !== null && record.order_id !== undefined) return `order:${keyText(record.order_id)}`;
  return `id:${keyText(record.id)}`;
}

function keyText(value: unknown): string {
  return text(value, JSON.stringify(value ?? null));
}

/** An id compared as a number: its trimmed text as a whole or decimal number, 0 when it is neither. */
function idNumber(value: unknown): number {
  return num(text(value).trim()) ?? 0;
}

/** One row per key, in first-seen order; a later row ranked at least as high takes the place. */
export function deduplicate(rows: readonly ListRow[]): ListRow[] {
  const held = new Map<string, ListRow>();
  for (const row of rows) {
    const before = held.get(row.key);
    if (before === undefined || row.rank >= before.rank) held.set(row.key, row);
  }
  return [...held.values()];
}

/** One tick of the 15-second timer. */
export function tick(d: DashboardContext): void {
  const s = d.now;
  if (!s.foreground) return;
  void d.pollAlerts();
  if (s.showingNotifications) void d.checkNotificationTest();
  if (!s.saving && !s.loading && !s.detailOpen && s.tab !== 'Store') void d.refresh(false, true);
}

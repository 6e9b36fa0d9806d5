/**
 * The Menu tab's operations and the pure rules behind its content: which dishes match the search,
 * how they group by category, the price line of a dish, the availability switch, the photo sheet
 * and the dish editor. Every change that reaches the service is followed by a visible reload; no
 * row is patched locally.
 */
import { ApiException } from '../api/api.ts';
import { paths } from '../api/paths.ts';
import { DEFAULT_CATEGORY, type MenuItem } from './records.ts';
import { describeError } from '../controller.ts';
import { screen } from '../ui/port.ts';
import type { MenuItemEditorProps } from './MenuItemEditor.controller.ts';
import { editorScreen, watchedEditor } from '../widgets/Editor.controller.ts';
import type { DashboardContext } from '../dashboard/context.ts';
import type { DashboardState } from '../dashboard/state.ts';
import { money } from '../api/formats.ts';

export const CHOOSE_PHOTO_FIRST = 'Choose a photo from Gallery or Camera first.';

/** The service accepts dishes priced by size. */
export function sizesReady(state: DashboardState): boolean {
  return state.boot.capabilities.menu_item_variants;
}

/** The dish's group header: its category, "Menu" when it has none. */
export function groupName(row: MenuItem): string {
  return row.category_name ?? DEFAULT_CATEGORY;
}

/** The search: the dish's name, a space and its category, in lower case, contains the query. */
export function matchesQuery(row: MenuItem, query: string): boolean {
  if (query === '') return true;
  return `${row.name} ${row.category_name ?? ''}`.toLowerCase().includes(query);
}

export interface MenuGroup {
  name: string;
  rows: MenuItem[];
}

/** The matching rows grouped by category: groups in order of their first row, rows in list order. */
export function menuGroups(rows: readonly MenuItem[], query: string): MenuGroup[] {
  const groups = new Map<string, MenuItem[]>();
  for (const row of rows) {
    if (!matchesQuery(row, query)) continue;
    const name = groupName(row);
    const group = groups.get(name);
    if (group) group.push(row);
    else groups.set(name, [row]);
  }
  return [...groups].map(([name, grouped]) => ({ name, rows: grouped }));
}

/**
 * The price line of a dish: one price, or each size with its price ("Half ₹120.00 · Full ₹200.00
 * (sold out)"). A size counts as sold out only when the service says exactly false.
 */
export function menuPriceSummary(item: MenuItem): string {
  if (item.pricing_mode !== 'variants') return money(item.price);
  return item.variants.map((size) => `${size.label} ${money(size.price)}${size.is_available ? '' : ' (sold out)'}`).join(' · ');
}

/** Every menu control waits for these: a running action, a visible load, or a failed one. */
export function menuBlocked(state: DashboardState): boolean {
  return state.saving || state.loading || state.loadError !== null;
}

/** The search field's text, kept in lower case; nothing is loaded. */
export function setMenuQuery(d: DashboardContext, value: string): void {
  const query = value.toLowerCase();
  if (query !== d.now.menuQuery) d.update({ menuQuery: query });
}

/** Switches a dish on or off; the switch shows the reloaded record, never a guess ahead of it. */
export async function changeAvailability(d: DashboardContext, item: MenuItem, available: boolean): Promise<void> {
  if (d.now.saving) return;
  d.update({ saving: true });
  try {
    await d.ports.api.call(paths.menuAvailability(item.id), 'PATCH', { is_available: available });
  } catch (error) {
    d.toast(describeError(error));
  }
  if (!d.shown) return;
  d.update({ saving: false });
  await d.refresh();
}

// One screen over the dashboard at a time: a second tap while the photo sheet or the dish editor
// is opening or open is dropped.
const screenOpen = new WeakSet<DashboardContext>();

async function single(d: DashboardContext, run: () => Promise<void>): Promise<void> {
  if (screenOpen.has(d)) return;
  screenOpen.add(d);
  try {
    await run();
  } finally {
    screenOpen.delete(d);
  }
}

/** The photo sheet of a dish; a saved photo reloads the menu (not waited for). */
export function editItemPhoto(d: DashboardContext, item: MenuItem): Promise<void> {
  return single(d, async () => {
    if (menuBlocked(d.now)) return;
    const dishId = item.id;
    const form = watchedEditor({
      title: `${item.name} · Photo`,
      fields: [],
      existingPhotoUrl: item.image_url,
      savePhoto: async (_values, photo) => {
        if (!photo) throw new ApiException(0, CHOOSE_PHOTO_FIRST);
        await d.ports.api.call(paths.menuImage(dishId), 'POST', null, photo);
      },
    });
    const saved = await d.ports.ui.push(d.workspaceRoute(editorScreen(form.props)));
    // A photo whose answer was lost may have been saved: the menu read again shows it.
    if ((saved === true || form.unsure()) && d.shown) void d.refresh();
  });
}

/** The dish editor, for a dish or a new one (with a category to preset); a save or removal reloads. */
export function openMenuItemEditor(d: DashboardContext, category: string | null = null, item: MenuItem | null = null): Promise<void> {
  return single(d, async () => {
    const s = d.now;
    if (menuBlocked(s)) return;
    const input: MenuItemEditorProps = {
      api: d.ports.api,
      item,
      sizesReady: sizesReady(s),
      categories: s.menuCategories,
      category,
    };
    const saved = await d.ports.ui.push(d.workspaceRoute(screen('MenuItemEditor', input)));
    if (saved === true && d.shown) await d.refresh();
  });
}

export function editMenuItem(d: DashboardContext, item: MenuItem | null = null): Promise<void> {
  return openMenuItemEditor(d, null, item);
}

/** The title bar's add button: the editor for a new dish with no preset category. */
export function addItem(d: DashboardContext): Promise<void> {
  return editMenuItem(d);
}

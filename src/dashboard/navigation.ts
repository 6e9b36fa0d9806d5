/**
 * Moving between the dashboard's tabs and the screens it opens: tab switches, the way back to Home,
 * the workspace screens, the owner's web pages and signing out.
 */
import { webPage, webPaths } from '../api/paths.ts';
import { describeError } from '../controller.ts';
import { screen, type ScreenRequest } from '../ui/port.ts';
import { confirm } from '../widgets/confirm.ts';
import type { DashboardContext } from './context.ts';
import { isHistoryStage, nativeHubArtwork, type Tab } from './state.ts';

export function switchTab(d: DashboardContext, name: Tab): void {
  if (d.now.saving) return;
  d.update({
    generation: d.now.generation + 1,
    tab: name,
    expandedOrderId: null,
    showingNotifications: false,
    listRows: [],
    hasMore: false,
    pagesLoaded: 1,
    loadError: null,
    menuQuery: '',
    loading: false,
  });
  void d.refresh();
}

export function goToDashboard(d: DashboardContext): void {
  if (!d.shown || d.now.saving) return;
  d.ports.ui.popToRoot();
  if (d.now.tab !== 'Home' || d.now.showingNotifications) d.switchTab('Home');
}

export function workspaceRoute<R>(d: DashboardContext, request: ScreenRequest<R>): ScreenRequest<R> {
  return { ...request, goHome: () => d.goToDashboard() };
}

/** The system back: true when the dashboard consumed it (by returning to Home). */
export function handleBack(d: DashboardContext): boolean {
  if (d.now.tab === 'Home' && !d.now.showingNotifications) return false;
  d.goToDashboard();
  return true;
}

// The stage is changed only together with the tab switch: while saving the switch is refused, and a
// stage set without it would retitle the shown list and send the next reload to another stage.
export function openLiveOrders(d: DashboardContext, stage = 'new'): void {
  if (d.now.saving) return;
  d.update({ orderStage: stage });
  d.switchTab('Orders');
}

export function openHistory(d: DashboardContext): void {
  if (d.now.saving) return;
  if (!isHistoryStage(d.now.orderStage)) d.update({ liveStage: d.now.orderStage });
  d.update({ orderStage: 'completed' });
  d.switchTab('Orders');
}

export function closeHistory(d: DashboardContext): void {
  if (d.now.saving) return;
  d.update({ orderStage: d.now.liveStage });
  d.switchTab('Orders');
}

/** The service's web page at path, opened outside the app. */
export async function openOwnerWebPage(d: DashboardContext, path: string): Promise<void> {
  try {
    const url = webPage(d.ports.apiBase, path);
    if (!url.startsWith('https://') && !url.startsWith('http://')) throw new Error('No service address');
    await d.ports.channel.invoke('openUrl', { url });
  } catch {
    d.toast('Could not open the Tiffora web page.');
  }
}

/** The logo, payment QR and QR cards are edited in the app rather than on the web. */
export async function openQrCards(d: DashboardContext): Promise<void> {
  if (nativeHubArtwork(d.now) && d.canShow('OwnerMenuQr')) {
    await d.ports.ui.push(d.workspaceRoute(screen('OwnerMenuQr', { api: d.ports.api })));
    return;
  }
  await d.openOwnerWebPage(webPaths.ownerMenuQr);
}

// A sign-out that is asking or running: further taps meanwhile are dropped.
const signingOut = new WeakSet<DashboardContext>();

/** Signs the owner out after asking. */
export async function signOut(d: DashboardContext): Promise<void> {
  if (signingOut.has(d)) return;
  signingOut.add(d);
  try {
    const confirmed = await confirm(d.ports.ui, 'Sign out?', 'Order notifications for this session will stop.', 'Sign out');
    if (!confirmed || !d.shown) return;
    d.update({ saving: true });
    try {
      await d.inputs.onLogout();
    } catch (error) {
      d.toast(describeError(error));
    } finally {
      if (d.shown) d.update({ saving: false });
    }
  } finally {
    signingOut.delete(d);
  }
}

/**
 * Every screen that controllers push or open as a sheet, by name, with the loader of its view.
 * Each loader is a dynamic import, so every screen is its own chunk, outside the first download;
 * the dashboard fetches them when the browser is idle after it shows. A new screen exports its
 * view from its own module, declares its name, props and result in its feature's screens.ts, and
 * is registered here (screens.test.ts checks that none registers itself elsewhere and that none
 * is reached by the entry's static imports; typecheck checks that each view fits its entry).
 */
import { registerView } from './ui/registry.tsx';

registerView('AlertSheet', () => import('./alerts/AlertSheet.tsx').then((m) => m.AlertSheet));
registerView('BillingRatesEditor', () => import('./store/BillingRatesEditor.tsx').then((m) => m.BillingRatesEditor));
registerView('Editor', () => import('./widgets/Editor.tsx').then((m) => m.Editor));
registerView('KitchenTicketSettings', () => import('./orders/KitchenTicketSettings.tsx').then((m) => m.KitchenTicketSettings));
registerView('MenuItemEditor', () => import('./menu/MenuItemEditor.tsx').then((m) => m.MenuItemEditor));
registerView('MenuQrCard', () => import('./store/MenuQrCard.tsx').then((m) => m.MenuQrCard));
registerView('OrderDetails', () => import('./orders/OrderDetails.tsx').then((m) => m.OrderDetails));
registerView('OwnerArtworkEditor', () => import('./store/OwnerArtworkEditor.tsx').then((m) => m.OwnerArtworkEditor));
registerView('OwnerMenuQr', () => import('./store/OwnerMenuQr.tsx').then((m) => m.OwnerMenuQr));
registerView('PreparationSheet', () => import('./orders/PreparationSheet.tsx').then((m) => m.PreparationSheet));
registerView('ShareMenu', () => import('./store/ShareMenu.tsx').then((m) => m.ShareMenu));

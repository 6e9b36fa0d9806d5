/**
 * Every screen that controllers push or open as a sheet, by name, with the loader of its view.
 * Each loader is a dynamic import, so every screen is its own chunk, outside the first download;
 * the dashboard fetches them when the browser is idle after it shows. A new screen exports its
 * view from its own module and is registered here (screens.test.ts checks that none registers
 * itself elsewhere and that none is reached by the entry's static imports).
 */
import { registerScreen } from './ui/registry.tsx';

registerScreen('AlertSheet', () => import('./alerts/AlertSheet.tsx').then((m) => m.AlertSheet));
registerScreen('BillingRatesEditor', () => import('./store/BillingRatesEditor.tsx').then((m) => m.BillingRatesEditor));
registerScreen('Editor', () => import('./widgets/Editor.tsx').then((m) => m.Editor));
registerScreen('KitchenTicketSettings', () => import('./orders/KitchenTicketSettings.tsx').then((m) => m.KitchenTicketSettings));
registerScreen('MenuItemEditor', () => import('./menu/MenuItemEditor.tsx').then((m) => m.MenuItemEditor));
registerScreen('MenuQrCard', () => import('./store/MenuQrCard.tsx').then((m) => m.MenuQrCard));
registerScreen('OrderDetails', () => import('./orders/OrderDetails.tsx').then((m) => m.OrderDetails));
registerScreen('OwnerArtworkEditor', () => import('./store/OwnerArtworkEditor.tsx').then((m) => m.OwnerArtworkEditor));
registerScreen('OwnerMenuQr', () => import('./store/OwnerMenuQr.tsx').then((m) => m.OwnerMenuQr));
registerScreen('PreparationSheet', () => import('./orders/PreparationSheet.tsx').then((m) => m.PreparationSheet));
registerScreen('ShareMenu', () => import('./store/ShareMenu.tsx').then((m) => m.ShareMenu));

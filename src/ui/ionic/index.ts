export { IonicUi, IonicUiAdapter, TOAST_DURATION, browserHistory } from './IonicUi.ts';
export type { HistoryPort, Layer, UiSnapshot } from './IonicUi.ts';
export { registerBackHandler } from './back.ts';
export { UiHost } from './UiHost.tsx';
export { hasScreen, loadScreen, preloadScreens, registerScreen, screenComponent } from '../registry.tsx';
export type { ScreenComponent } from '../registry.tsx';

/**
 * Every module that registers a screen for Ui.push and Ui.sheet. The entry imports this file, so
 * each name is registered before the first screen is pushed, whichever views happen to be
 * rendered by then. A new module that calls registerScreen is listed here (screens.test.ts checks
 * that none is missing).
 */
import './dashboard/AlertSheet.tsx';
import './dashboard/ShareMenu.tsx';
import './widgets/Editor.tsx';
import './menu_editor/MenuItemEditor.tsx';
import './owner_menu_qr/OwnerMenuQr.tsx';
import './owner_menu_qr/MenuQrCard.tsx';

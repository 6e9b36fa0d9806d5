/** The screens of the menu feature, by name, with their props and results (see Screens in ui/port.ts). */
import type { MenuItemEditorProps } from './MenuItemEditor.controller.ts';

declare module '../ui/port.ts' {
  interface Screens {
    MenuItemEditor: { props: MenuItemEditorProps; result: boolean };
  }
}

export {};

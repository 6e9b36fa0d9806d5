/** The screens of the alerts feature, by name, with their props and results (see Screens in ui/port.ts). */
import type { AlertSheetProps } from './push.ts';

declare module '../ui/port.ts' {
  interface Screens {
    AlertSheet: { props: AlertSheetProps; result: void };
  }
}

export {};

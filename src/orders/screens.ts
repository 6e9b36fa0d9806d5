/** The screens of the order feature, by name, with their props and results (see Screens in ui/port.ts). */
import type { KitchenTicketSettingsProps } from './KitchenTicketSettings.controller.ts';
import type { OrderDetailsProps } from './OrderDetails.controller.ts';
import type { PreparationResult } from './PreparationSheet.controller.ts';
import type { OrderActionRequest } from './request.ts';

declare module '../ui/port.ts' {
  interface Screens {
    KitchenTicketSettings: { props: KitchenTicketSettingsProps; result: void };
    OrderDetails: { props: OrderDetailsProps; result: OrderActionRequest };
    PreparationSheet: { props: Record<string, never>; result: PreparationResult };
  }
}

export {};

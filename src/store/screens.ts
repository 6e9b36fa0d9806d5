/** The screens of the store feature, by name, with their props and results (see Screens in ui/port.ts). */
import type { BillingRatesProps } from './BillingRatesEditor.controller.ts';
import type { MenuQrCardProps } from './MenuQrCard.controller.ts';
import type { OwnerArtworkEditorProps } from './OwnerArtworkEditor.controller.ts';
import type { OwnerMenuQrProps } from './OwnerMenuQr.controller.ts';
import type { LINK_COPIED, ShareMenuProps } from './settings.ts';

declare module '../ui/port.ts' {
  interface Screens {
    BillingRatesEditor: { props: BillingRatesProps; result: boolean };
    MenuQrCard: { props: MenuQrCardProps; result: void };
    OwnerArtworkEditor: { props: OwnerArtworkEditorProps; result: boolean };
    OwnerMenuQr: { props: OwnerMenuQrProps; result: void };
    ShareMenu: { props: ShareMenuProps; result: typeof LINK_COPIED };
  }
}

export {};

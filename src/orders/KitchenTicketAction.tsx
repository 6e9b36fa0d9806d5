/**
 * The kitchen-ticket action of the order views (after the bill button on the expanded order card
 * and on the order screen). `enabled` is this device's "Print kitchen tickets" setting: off, the
 * action renders nothing and takes no space; on, a "Print kitchen ticket" button prints the order's
 * ticket on the chosen paper. A tap while a print runs does nothing.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { printOutline } from 'ionicons/icons';
import { describeError } from '../controller.ts';
import { useOptionalPorts } from '../ui/PortsContext.tsx';
import { printedTicket, readTicketSetting, ticketPrinting, type TicketBody } from './kitchenTicket.ts';

export interface KitchenTicketActionProps {
  ticket: TicketBody;
  enabled: boolean;
  /** The food hub's name, at the ticket's head. */
  hubName?: string;
  className?: string;
}

export function KitchenTicketAction({ ticket, enabled, hubName = '', className }: KitchenTicketActionProps) {
  const ports = useOptionalPorts();
  const printer = ports?.printer;
  if (!enabled || !printer) return null;
  const print = () => {
    const { width } = readTicketSetting(ports.settings);
    ticketPrinting(printer)
      .print(printedTicket(ticket, hubName), width)
      .catch((error: unknown) => {
        ports.ui.toast(describeError(error));
      });
  };
  return (
    <IonButton fill="clear" className={className} onClick={print} data-testid="kitchen-ticket-print">
      <IonIcon slot="start" icon={printOutline} aria-hidden="true" />
      Print kitchen ticket
    </IonButton>
  );
}

/** Whether the views show the action: this device's "Print kitchen tickets" setting. */
export function useKitchenTickets(): boolean {
  return readTicketSetting(useOptionalPorts()?.settings).on;
}

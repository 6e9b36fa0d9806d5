/**
 * The place a kitchen-ticket action keeps in order views (after the bill button on the expanded
 * order card and on the order screen). No such action exists yet, so it renders nothing and takes
 * no space; its inputs are kept so that both places already pass what a real action would need.
 */
export interface KitchenTicketActionProps {
  order: Record<string, unknown>;
  enabled: boolean;
}

export function KitchenTicketAction(_props: KitchenTicketActionProps): null {
  return null;
}

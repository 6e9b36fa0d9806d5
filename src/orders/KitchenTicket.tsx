/**
 * The kitchen ticket as printed, and the sheet that puts it in the page while a print runs: on
 * screen it is laid out out of sight (so that its height is known), in print it stands alone on
 * a page as wide as the paper and as long as the ticket.
 */
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import type { Printer } from '../ui/port.ts';
import { ticketPrinting, type PaperWidth, type Ticket } from './kitchenTicket.ts';
import './kitchen_ticket.css';

/** The page's margin on every side, in millimetres. */
export const PAGE_MARGIN_MM = 3;
/** The shortest page, for a ticket whose height cannot be measured. */
const MIN_PAGE_MM = 60;
const MM_PER_PX = 25.4 / 96;

export function KitchenTicket({ ticket, width }: { ticket: Ticket; width: PaperWidth }) {
  const where = [ticket.source, ticket.table !== null ? `Table ${ticket.table}` : null].filter((part) => part !== null).join(' · ');
  return (
    <article className="kt-ticket" style={{ width: `${width - 2 * PAGE_MARGIN_MM}mm` }} data-testid="kitchen-ticket" data-width={width}>
      {ticket.hubName !== '' && <div className="kt-hub">{ticket.hubName}</div>}
      <div className="kt-number" data-testid="kitchen-ticket-number">{`#${ticket.number}`}</div>
      <div className="kt-where">{where}</div>
      {ticket.customer !== null && (
        <div className="kt-customer" data-testid="kitchen-ticket-customer">
          {ticket.customer}
        </div>
      )}
      {ticket.placed !== '' && <div className="kt-placed">{ticket.placed}</div>}
      <ul className="kt-lines">
        {ticket.lines.map((line, at) => (
          <li key={at} className="kt-line" data-testid="kitchen-ticket-line">
            <span className="kt-qty">{`${line.quantity} ×`}</span>
            <span className="kt-name">
              {line.size !== null ? `${line.name} (${line.size})` : line.name}
              {line.note !== null && <span className="kt-line-note">{line.note}</span>}
            </span>
          </li>
        ))}
      </ul>
      {ticket.note !== null && <div className="kt-note" data-testid="kitchen-ticket-note">{`Note: ${ticket.note}`}</div>}
      <div className="kt-count">{`${ticket.itemCount} items`}</div>
    </article>
  );
}

/**
 * The ticket of the running print, in the page's body (outside the app, which print hides), with
 * the page size for its paper. Nothing while no print runs.
 */
export function KitchenTicketSheet({ printer }: { printer: Printer }) {
  const printing = ticketPrinting(printer);
  const { ticket, width } = useSyncExternalStore(printing.subscribe, printing.getState, printing.getState);
  const measured = useRef<HTMLDivElement>(null);
  const [heightMm, setHeightMm] = useState(MIN_PAGE_MM);
  useLayoutEffect(() => {
    const box = measured.current;
    if (!box) return;
    const height = box.getBoundingClientRect().height * MM_PER_PX;
    // A millimetre to spare, so that rounding never spills the last line onto a second page.
    setHeightMm(Math.max(MIN_PAGE_MM, Math.ceil(height + 2 * PAGE_MARGIN_MM + 1)));
  }, [ticket, width]);
  if (ticket === null || typeof document === 'undefined') return null;
  return createPortal(
    <div className="kt-sheet" data-testid="kitchen-ticket-sheet">
      <style>{`@page { size: ${width}mm ${heightMm}mm; margin: ${PAGE_MARGIN_MM}mm; }`}</style>
      <div ref={measured}>
        <KitchenTicket ticket={ticket} width={width} />
      </div>
    </div>,
    document.body,
  );
}

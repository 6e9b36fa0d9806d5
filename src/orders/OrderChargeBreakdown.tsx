/** The charge lines of an order (subtotal, GST, service charge), shared by the order card and screen. */
import type { ChargeLine } from './lines.ts';
import './order_details.css';

export function OrderChargeBreakdown({ lines }: { lines: readonly ChargeLine[] }) {
  if (lines.length === 0) return null;
  return (
    <div className="od-charges" data-testid="order-charges">
      {lines.map((line) => (
        <div key={line.label} className="od-charge">
          <span>{line.label}</span>
          <span>{line.amount}</span>
        </div>
      ))}
    </div>
  );
}

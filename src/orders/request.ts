/** The result the order screen closes with when the owner chose an action there. */
import type { JsonMap } from '../api/api.ts';

export interface OrderActionRequest {
  /** The order record the choice was made on. */
  order: JsonMap;
  /** True: decline (the owner has already confirmed it); false: the stage's forward action. */
  decline: boolean;
}

export function isOrderActionRequest(value: unknown): value is OrderActionRequest {
  if (typeof value !== 'object' || value === null) return false;
  const request = value as Partial<OrderActionRequest>;
  return typeof request.order === 'object' && request.order !== null && typeof request.decline === 'boolean';
}

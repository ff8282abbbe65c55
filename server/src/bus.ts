import { EventEmitter } from 'node:events';
import type { OrderRow } from './db/stores/orders';

/** What happened inside the service, for the parts that play the other side (the demo loop). */
interface BusEvents {
  order: [order: OrderRow];
  driverMessage: [order: OrderRow, text: string];
}

export class Bus extends EventEmitter<BusEvents> {}

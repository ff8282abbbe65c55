import * as v from 'valibot';
import type { Broadcast } from '../ui/broadcast';
import { readServerEvent, type RealtimeEvent } from '../contract/events';
import { readOrder, type Order } from '../contract/order';

/** An order read from JSON as the app reads it; a test fixture that does not parse is a mistake in the test. */
export function orderOf(json: unknown): Order {
  const order = readOrder(json);
  if (order === null) throw new Error(`not an order: ${JSON.stringify(json)}`);
  return order;
}

/** Delivers an event as the channel does: read by the contract, dropped when it does not parse. */
export function deliver(stream: Broadcast<RealtimeEvent>, type: string, payload: unknown): void {
  const event = readServerEvent(type, payload);
  if (event !== null) stream.add(event);
}

/** What an `Api` call gives for this JSON answer: read with the call's schema, as the real client does. */
export function answerOf(raw: unknown, options?: { answer?: v.GenericSchema }): unknown {
  return options?.answer === undefined ? raw : v.parse(options.answer, raw);
}

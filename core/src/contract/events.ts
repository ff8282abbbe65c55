import * as v from 'valibot';
import { chatMessageSchema, type ChatMessage } from './chat';
import { locationReport, type LocationReport } from './driver';
import { jsonNumber, jsonObject } from './readers';
import { orderSchema, type Order, type OrderWire } from './order';

// The realtime channel: Socket.IO events, each with one JSON object as its payload.

/** "offer:cancelled": the withdrawn offer's id; an id sent as text does not name it. */
export const offerCancelledSchema = jsonObject({ orderId: jsonNumber() });

/** "application:update": its data is not read. */
export const applicationUpdateSchema = v.pipe(
  v.looseObject({}),
  v.transform((): Record<string, never> => ({})),
);

/** What the server sends, by event name, read by the app. */
export const serverEventSchemas = {
  'order:update': orderSchema,
  'offer:new': orderSchema,
  'offer:cancelled': offerCancelledSchema,
  'driver:location': jsonObject({ lat: jsonNumber(), lng: jsonNumber() }),
  'chat:message': chatMessageSchema,
  'application:update': applicationUpdateSchema,
} as const;

export type ServerEventName = keyof typeof serverEventSchemas;

/** The six event names, in the order the app registers them. */
export const serverEventNames = Object.keys(serverEventSchemas) as ServerEventName[];

/** One event as the app holds it: the name and its parsed payload. */
export type RealtimeEvent = {
  [K in ServerEventName]: { readonly type: K; readonly data: v.InferOutput<(typeof serverEventSchemas)[K]> };
}[ServerEventName];

/** The parsed event, or null when the name is unknown or the payload does not parse. */
export function readServerEvent(type: string, payload: unknown): RealtimeEvent | null {
  if (!Object.hasOwn(serverEventSchemas, type)) return null;
  const name = type as ServerEventName;
  const result = v.safeParse(serverEventSchemas[name] as v.GenericSchema<unknown, unknown>, payload);
  return result.success ? ({ type: name, data: result.output } as RealtimeEvent) : null;
}

/** The server's side of the channel, for Socket.IO's typed sockets. */
export interface ServerToClientEvents {
  'order:update': (order: OrderWire) => void;
  'offer:new': (order: OrderWire) => void;
  'offer:cancelled': (data: v.InferInput<typeof offerCancelledSchema>) => void;
  'driver:location': (data: LocationReport) => void;
  'chat:message': (message: v.InferInput<typeof chatMessageSchema>) => void;
  'application:update': (data: Record<string, unknown>) => void;
}

/** The app's side: it sends its position. */
export interface ClientToServerEvents {
  'driver:location': (data: LocationReport) => void;
}

/** What the server checks a client event with. */
export const clientEventSchemas = {
  'driver:location': locationReport,
} as const;

export type { ChatMessage, Order };

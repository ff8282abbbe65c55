/*
 * Ties each REST call to its verb, path, token rule and the valibot schemas of what goes in and
 * comes out, in one constant table. The schemas come from the sibling modules; only the order id
 * check is made here, and its 15 digits keep the id below 2^53, so it stays exact as a number. The
 * POST paths ending in "rate-client" and "messages" also fit the ":id/:action" pattern; Fastify's
 * router takes a fixed segment before a parameter, so their order in the table does not matter.
 * The two one-time-code calls are the only ones open without a token.
 */
import * as v from 'valibot';
import { applicationAnswer, applicationForm, docKindParams } from './application';
import { otpRequestAnswer, otpRequestBody, otpVerifyAnswer, otpVerifyBody } from './auth';
import { chatMessagesAnswer, chatMessagesQuery, chatMessageSchema, chatSendBody } from './chat';
import { earningsAnswer, locationReport, meAnswer, mePatchBody, profileAnswer } from './driver';
import { activeAnswer, emptyBody, okAnswer, orderActionParams, orderSchema, rateClientBody } from './order';
import { routeAnswer, routeQuery } from './route';

/** The id of an order in a path. */
export const orderIdParams = v.object({ id: v.pipe(v.string(), v.regex(/^\d{1,15}$/)) });

/**
 * The table is checked with `satisfies` and not annotated with this type, so a malformed entry
 * fails to compile while each entry keeps its own literal path and exact schema types. A key that
 * an entry leaves out is therefore absent from that entry's type too, and generic code has to
 * widen the entry before it reads an optional key.
 */
export interface Endpoint {
  /**
   * In the table, the GET and DELETE entries carry no body. The others have `body` or `rawBody`,
   * with `emptyBody` where there is nothing to send.
   */
  readonly method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** Under "/api/v1", in Fastify's form (":id"). */
  readonly path: string;
  /** Whether the call needs the bearer token. */
  readonly auth: boolean;
  readonly summary: string;
  /**
   * The keys must match the placeholders in `path`: "/driver/orders/:id/:action" goes with an
   * object of `id` and `action`. Path values arrive as text, so an id is checked by pattern and
   * stays a string: "42" passes, "4.2" does not.
   */
  readonly params?: v.GenericSchema;
  /**
   * Values here are text as well, which is why the route call asks for its steps with the literal
   * "1" and not with a number or a boolean.
   */
  readonly query?: v.GenericSchema;
  /** A JSON body; an upload's raw bytes have none here. */
  readonly body?: v.GenericSchema;
  /** The raw body's content types, for an upload. */
  readonly rawBody?: readonly string[];
  /**
   * The body of a success. It is required even where only success counts; such calls use
   * `okAnswer`, which accepts anything.
   */
  readonly answer: v.GenericSchema;
}

/** Every call of the REST interface, with its schemas. */
export const endpoints = {
  otpRequest: { method: 'POST', path: '/auth/otp/request', auth: false, summary: 'Send a one-time code by SMS', body: otpRequestBody, answer: otpRequestAnswer },
  otpVerify: { method: 'POST', path: '/auth/otp/verify', auth: false, summary: 'Check the code; answers the token', body: otpVerifyBody, answer: otpVerifyAnswer },
  logout: { method: 'POST', path: '/auth/logout', auth: true, summary: 'Revoke the carried token; succeeds whatever it was', body: emptyBody, answer: okAnswer },
  applicationGet: { method: 'GET', path: '/driver/application', auth: true, summary: 'The application', answer: applicationAnswer },
  applicationPut: { method: 'PUT', path: '/driver/application', auth: true, summary: 'Save the draft', body: applicationForm, answer: applicationAnswer },
  applicationSubmit: { method: 'POST', path: '/driver/application/submit', auth: true, summary: 'Send for review', body: emptyBody, answer: applicationAnswer },
  applicationDoc: {
    method: 'POST',
    path: '/driver/application/docs/:kind',
    auth: true,
    summary: 'Upload one document photo (raw image bytes)',
    params: docKindParams,
    rawBody: ['image/jpeg', 'image/png'],
    answer: applicationAnswer,
  },
  meGet: { method: 'GET', path: '/driver/me', auth: true, summary: 'The driver, for the work screen', answer: meAnswer },
  mePatch: { method: 'PATCH', path: '/driver/me', auth: true, summary: 'Go on or off the line, or switch one kind of orders', body: mePatchBody, answer: meAnswer },
  location: { method: 'POST', path: '/driver/location', auth: true, summary: 'Report the position', body: locationReport, answer: okAnswer },
  active: { method: 'GET', path: '/driver/orders/active', auth: true, summary: 'The active order and whether an offer is open', answer: activeAnswer },
  orderAction: {
    method: 'POST',
    path: '/driver/orders/:id/:action',
    auth: true,
    summary: 'Accept, decline, arrive, pick up or complete',
    params: orderActionParams,
    body: emptyBody,
    answer: orderSchema,
  },
  rateClient: { method: 'POST', path: '/driver/orders/:id/rate-client', auth: true, summary: "Rate the order's client", params: orderIdParams, body: rateClientBody, answer: okAnswer },
  earnings: { method: 'GET', path: '/driver/earnings', auth: true, summary: 'Today, the week and recent orders', answer: earningsAnswer },
  profile: { method: 'GET', path: '/driver/profile', auth: true, summary: 'The profile with statistics', answer: profileAnswer },
  deleteAccount: { method: 'DELETE', path: '/driver/account', auth: true, summary: 'Delete the account', answer: okAnswer },
  route: { method: 'GET', path: '/geo/route', auth: true, summary: 'A road route between two points', query: routeQuery, answer: routeAnswer },
  messagesGet: {
    method: 'GET',
    path: '/driver/orders/:id/messages',
    auth: true,
    summary: 'Chat messages newer than "after"',
    params: orderIdParams,
    query: chatMessagesQuery,
    answer: chatMessagesAnswer,
  },
  messagesPost: {
    method: 'POST',
    path: '/driver/orders/:id/messages',
    auth: true,
    summary: 'Send a chat message',
    params: orderIdParams,
    body: chatSendBody,
    answer: chatMessageSchema,
  },
} as const satisfies Record<string, Endpoint>;

// Offers and the active order: the realtime events, the countdown, the order
// actions with the completion dialog, and the re-synchronising polls.

import { ApiError } from '../../../../core/src/api';
import { money } from '../../../../core/src/format';
import { isJsonObject, type JsonObject } from '../../../../core/src/json';
import { fitPoints } from '../../../../core/src/map/camera';
import { Order, serviceTitle } from '../../../../core/src/models';
import type { RealtimeEvent } from '../../../../core/src/realtime';
import type { DriverHomeState } from './home_state';
import { homeTexts } from './texts';

/** Notification id of every offer, so that a newer offer replaces the older one. */
export const offerNotificationId = 1;

/** Seconds an offer stays when it names none. */
const defaultOfferSeconds = 15;

/**
 * An order the screen can show, or null. The panels and the map read both
 * places, the client, the restaurant, the recipient and the items; an order
 * where any of them is malformed would fail while drawing, so it is broken
 * data and is kept off the screen.
 */
export function readOrder(json: unknown): Order | null {
  if (!isJsonObject(json)) return null;
  const order = Order.fromJson(json);
  try {
    void order.from;
    void order.to;
    void order.clientName;
    void order.clientRating;
    void order.restaurantName;
    void order.recipientPhone;
    void order.items;
  } catch {
    return null;
  }
  return order;
}

/** The countdown's full length for an offer. */
export function offerSeconds(offer: Order): number {
  return offer.expiresInSec > 0 ? offer.expiresInSec : defaultOfferSeconds;
}

export function onEvent(s: DriverHomeState, event: RealtimeEvent): void {
  if (!s.mounted) return;
  switch (event.type) {
    case 'offer:new':
      onOffer(s, event.data);
      break;
    case 'offer:cancelled':
      onOfferCancelled(s, event.data);
      break;
    case 'order:update':
      onOrderUpdate(s, event.data);
      break;
  }
}

function onOffer(s: DriverHomeState, data: JsonObject): void {
  const offer = readOrder(data);
  if (offer === null) return;
  s.setState(() => {
    s._offer = offer;
    s._secondsLeft = offerSeconds(offer);
  });
  // A newer offer replaces the older one and restarts the countdown.
  s._offerTimer?.();
  s._offerTimer = s._repeat(1000, () => tick(s));

  // Before the map is laid out there is no camera, and framing is skipped.
  const points = [offer.from.latLng, offer.to.latLng];
  if (s._myPosition !== null) points.push(s._myPosition);
  fitPoints(s._mapController, points);

  s.deps.notifier.show(
    offerNotificationId,
    homeTexts.newOfferTitle + serviceTitle(offer.service),
    `${money(offer.earn)} · ${offer.from.address} → ${offer.to.address}`,
  );
  void s._updateRoute();
}

/** One second of the countdown; at 0 the offer leaves, and nothing is sent. */
function tick(s: DriverHomeState): void {
  s.setState(() => {
    s._secondsLeft -= 1;
    if (s._secondsLeft <= 0) closeOffer(s);
  });
}

/** Part of a state change made by the caller. */
export function closeOffer(s: DriverHomeState): void {
  s._offerTimer?.();
  s._offerTimer = null;
  s._offer = null;
}

function onOfferCancelled(s: DriverHomeState, data: JsonObject): void {
  const id = data['orderId'];
  // Only a JSON number names the offer: an id sent as text is not recognised.
  if (s._offer === null || typeof id !== 'number' || id !== s._offer.id) return;
  s.setState(() => closeOffer(s));
}

function onOrderUpdate(s: DriverHomeState, data: JsonObject): void {
  const update = readOrder(data);
  const previous = s._order;
  // Updates of other orders (the offer's too) are ignored; an update never makes an order active.
  if (update === null || previous === null || previous.id !== update.id) return;
  const { id, status } = update;
  s.setState(() => (s._order = status === 'cancelled' || status === 'rejected' ? null : update));

  if (status === 'cancelled') {
    const text = homeTexts.cancelledBody + id;
    s.deps.ui.showInfo(text);
    s.deps.notifier.show(id, homeTexts.cancelledTitle, text);
  }
  if (update.service === 'food' && update.foodReady && !previous.foodReady) {
    s.deps.notifier.show(
      id,
      homeTexts.foodReadyTitle,
      (update.restaurantName ?? homeTexts.restaurant) + homeTexts.foodReadyBody,
    );
  }
  if (status !== previous.status) void s._updateRoute();
}

/** The action of the order panel's main button (and the navigator's) for a status. */
export function actionFor(status: string): 'arrived' | 'pickup' | 'complete' {
  if (status === 'assigned') return 'arrived';
  if (status === 'arrived') return 'pickup';
  return 'complete';
}

/**
 * Sends an order action for the offer (`offerAction`) or the active order.
 * `_busy` holds from the request to the end of the completion dialog, so no
 * second action starts meanwhile. Gives true on success.
 */
export async function act(
  s: DriverHomeState,
  action: string,
  { offerAction = false }: { offerAction?: boolean } = {},
): Promise<boolean> {
  const target = offerAction ? s._offer : s._order;
  if (target === null || s._busy) return false;
  const id = target.id;
  s.setState(() => (s._busy = true));
  try {
    const answer = await s.api.post(`/driver/orders/${id}/${action}`, {});
    if (!s.mounted) return false;
    // Declining keeps nothing; every other answer is the active order in its new status.
    const declined = offerAction && action !== 'accept';
    const kept = declined ? null : readOrder(answer);
    if (!declined && kept === null) throw new ApiError('error', homeTexts.badAnswer);

    s.setState(() => {
      if (offerAction) {
        if (action === 'accept') s._order = kept;
        closeOffer(s);
      } else {
        s._order = kept;
      }
      s._follow = true;
    });
    void s._updateRoute({ force: true });
    if (s._myPosition !== null && s._order !== null) s._mapController.move(s._myPosition, 16);
    if (s._autoNav && s._order !== null && (action === 'accept' || action === 'pickup')) s.openNav();
    if (action === 'complete') await completion(s);
    if (s.mounted) s.setState(() => (s._busy = false));
    return true;
  } catch (error) {
    if (!s.mounted) return false;
    s.deps.ui.showError(error);
    s.setState(() => {
      // A failed accept or decline takes the offer off the screen.
      if (offerAction) closeOffer(s);
      s._busy = false;
    });
    // Learn the order's real state.
    void loadActive(s);
    return false;
  }
}

/** After "complete": today's figures, the dialog with the income, and the client's rating. */
async function completion(s: DriverHomeState): Promise<void> {
  const done = s._order;
  await loadEarnings(s);
  if (!s.mounted || done === null) return;
  const rating = await s.deps.ui.completion(done);
  if (typeof rating === 'number' && rating > 0) {
    s.api.post(`/driver/orders/${done.id}/rate-client`, { rating }).catch(() => {
      // A lost rating is not worth troubling the driver with.
    });
  }
  // A poll during the dialog may have brought a newer order: that one stays.
  if (s.mounted && s._order?.id === done.id) s.setState(() => (s._order = null));
}

/** Re-reads the active order from the server; failures leave everything as it was. */
export async function loadActive(s: DriverHomeState): Promise<void> {
  const epoch = s._orderEpoch;
  let answer: unknown;
  try {
    answer = await s.api.get('/driver/orders/active');
  } catch {
    return;
  }
  // The offer or the order changed while the request was out (an event, an
  // action, the countdown): the answer is older than what the screen holds.
  if (!s.mounted || !isJsonObject(answer) || epoch !== s._orderEpoch) return;
  const raw = answer['order'];
  const order = raw === undefined || raw === null ? null : readOrder(raw);
  if (order === null && raw !== undefined && raw !== null) return;
  const offer = answer['offer'];
  s.setState(() => {
    s._order = order;
    // Offers reach the screen only through "offer:new"; a poll can only take one away.
    if ((offer === undefined || offer === null) && s._offer !== null) closeOffer(s);
  });
  void s._updateRoute();
}

/** Today's earnings and orders; anything missing leaves both as they were. */
export async function loadEarnings(s: DriverHomeState): Promise<void> {
  let answer: unknown;
  try {
    answer = await s.api.get('/driver/earnings');
  } catch {
    return;
  }
  const today = isJsonObject(answer) ? answer['today'] : undefined;
  if (!isJsonObject(today)) return;
  const earn = today['earn'];
  const n = today['n'];
  if (typeof earn !== 'number' || typeof n !== 'number' || !s.mounted) return;
  s.setState(() => {
    s._todayEarn = earn;
    s._todayOrders = Math.trunc(n);
  });
}

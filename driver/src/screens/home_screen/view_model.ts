// What the work screen draws, derived from its state: plain values, so the
// rules (labels, enabling, pins) are testable without a DOM.

import { isolate, km, money } from '../../../../core/src/format';
import type { RouteInfo } from '../../../../core/src/geo';
import type { LatLng } from '../../../../core/src/latlng';
import { simpleRoute, type MapPin, type PinLook } from '../../../../core/src/map/camera';
import { serviceTitle, tariffTitle, type Order } from '../../../../core/src/models';
import type { Me } from '../../../../core/src/contract/driver';
import type { OrderKind } from './home_state';
import { offerSeconds } from './order_desk_state';
import { homeTexts } from './texts';

/** A number with a decimal comma, as every figure on the screen is written: 4.86 gives "4,86". */
function decimal(value: number, digits: number): string {
  return value.toFixed(digits).replace('.', ',');
}

/** A phone wider than it is tall (in a car holder): panels stand at the side, full height. */
export const landscape = '@media (orientation: landscape)';

export const colors = {
  green: '#1AA35A',
  red: '#FF4D2E',
  yellow: '#FFD400',
  ink: '#141414',
  grey: '#6A665C',
} as const;

/** The top bar's second line: vehicle, then the kinds taken. */
export function subtitle(
  profile: Pick<Me, 'vehicle' | 'rideAllowed'> | null,
  services: Readonly<Partial<Record<OrderKind, boolean>>>,
): string {
  if (profile === null) return '';
  const vehicle = profile.vehicle === 'moto' ? 'Мото' : 'Авто';
  const kinds = [
    // Without the AYNA licence rides cannot come, whatever the stored choice says.
    services.ride === true && profile.rideAllowed ? 'пассажиры' : null,
    services.food === true ? 'еда' : null,
    services.parcel === true ? 'посылки' : null,
  ].filter((k) => k !== null);
  return `${vehicle} · ${kinds.length > 0 ? kinds.join(', ') : 'нет видов заказов'}`;
}

/** The rating tile: two decimals and a star; a dash when the server sent no number. */
export function ratingText(rating: number | null | undefined): string {
  return typeof rating === 'number' ? `${decimal(rating, 2)} ★` : '— ★';
}

/** Service and tariff, as on the yellow badge: "Поездка · Мото". */
export function badgeText(order: Order): string {
  return `${serviceTitle(order.service)} · ${tariffTitle(order.tariff)}`;
}

/** "Клиент: Анна · ★ 4.9" (the label differs by panel); none without a name. */
export function clientLine(order: Order, label: string): string | null {
  if (order.clientName === '') return null;
  return `${label}: ${isolate(order.clientName)} · ★ ${decimal(order.clientRating, 1)}`;
}

/** The offer's grey line of facts. */
export function offerFacts(offer: Order): string {
  const facts = [
    `до точки ${km(offer.toPickupKm)} · ~${offer.toPickupMin} мин`,
    `маршрут ${km(offer.km)}`,
  ];
  if (offer.service === 'food') facts.push(`${offer.itemCount} поз.`);
  if (offer.collectCash > 0) facts.push(`взять наличными ${money(offer.collectCash)}`);
  return facts.join(' · ');
}

/** How far the countdown bar is filled, 0 to 1. */
export function countdownFraction(secondsLeft: number, offer: Order): number {
  return Math.min(1, Math.max(0, secondsLeft / offerSeconds(offer)));
}

/** The map's pins: pickup and drop-off of the shown order or offer (the driver's own pin is the map's live one). */
export function mapPins(shown: Order | null): MapPin[] {
  const pins: MapPin[] = [];
  if (shown !== null) {
    const pickupLabel =
      shown.service === 'food' ? (shown.restaurantName ?? homeTexts.restaurant) : homeTexts.pickupLabel;
    pins.push({ point: shown.from.latLng, color: colors.green, icon: 'place', size: 40, label: pickupLabel });
    pins.push({ point: shown.to.latLng, color: colors.red, icon: 'place', size: 40, label: homeTexts.dropoffLabel });
  }
  return pins;
}

/** The driver's own pin: a motorcycle or a car. */
export function driverPin(moto: boolean): PinLook {
  return { color: colors.ink, icon: moto ? 'moto' : 'taxi', size: 34 };
}

/** The line on the map: the road route when there is one, else straight from pickup to drop-off. */
export function mapRoute(shown: Order | null, routeInfo: RouteInfo | null): readonly LatLng[] {
  if (shown === null) return [];
  if (routeInfo !== null) return routeInfo.points;
  return simpleRoute(shown.from.latLng, shown.to.latLng);
}

/** "4,2 км · ~11 мин" on the route badge. */
export function routeBadge(routeInfo: RouteInfo, offer = false): string {
  const text = `${km(routeInfo.km)} · ~${routeInfo.min} мин`;
  // Beside an offer's own trip length the road estimate says what it is.
  return offer ? `${homeTexts.estimate}${text}` : text;
}

/** The completion dialog's texts, from the completed order. */
export function completionTexts(order: Order): { title: string; income: string; cash: string | null; prompt: string } {
  const ride = order.service === 'ride';
  return {
    title: ride ? homeTexts.rideDone : homeTexts.deliveryDone,
    income: homeTexts.yourIncome + money(order.earn),
    cash: order.collectCash > 0 ? homeTexts.takeCash + money(order.collectCash) + homeTexts.cashTail : null,
    prompt: homeTexts.rate + (ride ? homeTexts.ratePassenger : homeTexts.rateClient),
  };
}

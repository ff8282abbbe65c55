// The stages of an active order, in one table: what the order panel, the
// navigator and the route hand-off each say and do at every status.

import { isolate, money, phoneText } from '../../../../core/src/format';
import type { LatLng } from '../../../../core/src/latlng';
import type { Order } from '../../../../core/src/models';
import { homeTexts } from './texts';

/** An action that moves an active order to its next stage. */
export type StageAction = 'arrived' | 'pickup' | 'complete';

export interface OrderStage {
  heading: string;
  /** Grey line under the heading; empty for none. */
  hint: string;
  /** The order panel's main button. */
  button: string;
  /** What the order panel's main button runs; null while a food order still cooks. */
  action: StageAction | null;
  /** The navigator's button, and what it runs: never held back by the kitchen, the server decides. */
  navLabel: string;
  navAction: StageAction;
  /** Navigation leads to the pickup point (else to the drop-off). */
  towardsPickup: boolean;
}

type Phase = 'assigned' | 'arrived' | 'onWay';
type Kind = 'ride' | 'food' | 'other';

interface Row {
  heading: string;
  hint: (order: Order) => string;
  button: string;
  navLabel: string;
}

const none = () => '';

/** Cash to take and the recipient, on the way to the drop-off. */
function dropFacts(order: Order): string {
  const facts: string[] = [];
  if (order.collectCash > 0) facts.push(homeTexts.cashOnDrop + money(order.collectCash));
  if (order.recipientPhone !== null) facts.push(homeTexts.recipient + phoneText(order.recipientPhone));
  return facts.join(' · ');
}

const table: Readonly<Record<Phase, Readonly<Record<Kind, Row>>>> = {
  assigned: {
    ride: { heading: 'Едем к пассажиру', hint: none, button: 'Я на месте', navLabel: 'Я на месте' },
    food: { heading: 'Едем в ресторан', hint: none, button: 'Я на месте', navLabel: 'Я на месте' },
    other: { heading: 'Едем за посылкой', hint: none, button: 'Я на месте', navLabel: 'Я на месте' },
  },
  arrived: {
    ride: {
      heading: 'Вы на месте',
      hint: (order) => (order.tariff === 'ride_moto' ? homeTexts.helmet : homeTexts.waitPassenger),
      button: 'Начать поездку',
      navLabel: 'Начать поездку',
    },
    food: {
      heading: 'Вы на месте',
      hint: (order) => homeTexts.takeItems + order.items.map((item) => `${isolate(item.name)} × ${item.qty}`).join(', '),
      button: 'Заказ забран',
      navLabel: 'Забрал',
    },
    other: { heading: 'Вы на месте', hint: () => homeTexts.photoParcel, button: 'Посылка забрана', navLabel: 'Забрал' },
  },
  onWay: {
    ride: { heading: 'В пути', hint: dropFacts, button: 'Завершить поездку', navLabel: 'Завершить поездку' },
    food: { heading: 'В пути', hint: dropFacts, button: 'Доставлено', navLabel: 'Доставлено' },
    other: { heading: 'В пути', hint: dropFacts, button: 'Доставлено', navLabel: 'Доставлено' },
  },
};

const actions: Readonly<Record<Phase, StageAction>> = { assigned: 'arrived', arrived: 'pickup', onWay: 'complete' };

function phaseOf(status: string): Phase {
  return status === 'assigned' || status === 'arrived' ? status : 'onWay';
}

function kindOf(service: string): Kind {
  return service === 'ride' || service === 'food' ? service : 'other';
}

/** The stage of an order at its status and service. */
export function orderStage(order: Order): OrderStage {
  const phase = phaseOf(order.status);
  const kind = kindOf(order.service);
  const row = table[phase][kind];
  const action = actions[phase];
  const base = { heading: row.heading, navLabel: row.navLabel, navAction: action, towardsPickup: phase !== 'onWay' };
  // The kitchen holds the panel's pickup until the order is ready.
  if (phase === 'arrived' && kind === 'food' && !order.foodReady) {
    return { ...base, hint: homeTexts.cooking, button: 'Ждём «Готово»', action: null };
  }
  return { ...base, hint: row.hint(order), button: row.button, action };
}

/** The action that moves an order on from its status. */
export function actionFor(status: string): StageAction {
  return actions[phaseOf(status)];
}

/** The point navigation leads to: the pickup until the order is picked up, then the drop-off. */
export function navDestination(order: Order): LatLng {
  return phaseOf(order.status) !== 'onWay' ? order.from.latLng : order.to.latLng;
}

/** The navigator's title: where it leads and what waits there. */
export function navTitle(order: Order): string {
  if (phaseOf(order.status) === 'onWay') return `Доставить: ${order.to.address}`;
  if (order.service === 'ride') return `Пассажир: ${order.from.address}`;
  if (order.service === 'food') return `Ресторан: ${order.restaurantName ?? order.from.address}`;
  return `Забрать: ${order.from.address}`;
}

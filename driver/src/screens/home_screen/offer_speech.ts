import { plural } from '../../../../core/src/format';
import { serviceTitle, type Order } from '../../../../core/src/models';
import { offerSpeechTexts as t } from './texts';

/** A number the way it is read out: whole numbers bare, others with a decimal comma. */
function spoken(value: number, fractionDigits: number): { text: string; digits: number } {
  const fixed = value.toFixed(fractionDigits);
  if (Number(fixed) === Math.trunc(Number(fixed))) return { text: String(Math.trunc(Number(fixed))), digits: 0 };
  return { text: fixed.replace('.', ','), digits: fractionDigits };
}

/** 900 метров below a kilometre (in steps of 50 m), then 2,5 километра, then whole kilometres from 10. */
function distance(km: number): string {
  const metres = Math.round((km * 1000) / 50) * 50;
  if (metres < 1000) {
    const m = Math.max(metres, 50);
    return `${m} ${plural(m, t.metres)}`;
  }
  const { text, digits } = spoken(km, km < 10 ? 1 : 0);
  return `${text} ${plural(Number(text.replace(',', '.')), t.kilometres, digits)}`;
}

function toPickup(service: string): string {
  if (service === 'ride') return t.toPassenger;
  if (service === 'food') return t.toRestaurant;
  return t.toPickup;
}

/**
 * What is said when an offer arrives: its kind, the driver's earnings and the
 * way to the pickup point. A part the offer does not carry is left out.
 */
export function offerSentence(offer: Pick<Order, 'service' | 'earn' | 'toPickupKm'>): string {
  const parts: string[] = [t.opening];
  const kind = serviceTitle(offer.service);
  if (kind !== '') parts.push(`${kind}.`);
  if (offer.earn > 0) {
    const { text, digits } = spoken(offer.earn, 2);
    parts.push(`${text} ${plural(Number(text.replace(',', '.')), t.manats, digits)}.`);
  }
  if (offer.toPickupKm > 0) parts.push(`${toPickup(offer.service)} ${distance(offer.toPickupKm)}.`);
  return parts.join(' ');
}

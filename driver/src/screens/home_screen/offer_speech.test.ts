/*
 * Checks the Russian sentence read out for an offer: number rounding, plural forms, the pickup
 * word for each service, and parts left out.
 */
import { describe, expect, it } from 'vitest';
import { offerSentence } from './offer_speech';

describe('offerSentence', () => {
  // Rounding comes before the unit is chosen: 0.999 km becomes 1000 m and is read as 1 kilometre,
  // while 0.02 km rounds to 0 m and is raised to 50.
  it.each([
    ['food', 3.66, 0.9, 'Новый заказ. Еда. 3,66 маната. До ресторана 900 метров.'],
    ['ride', 1, 0.42, 'Новый заказ. Поездка. 1 манат. До пассажира 400 метров.'],
    ['ride', 21, 1, 'Новый заказ. Поездка. 21 манат. До пассажира 1 километр.'],
    ['parcel', 4, 2.5, 'Новый заказ. Курьер. 4 маната. До точки 2,5 километра.'],
    ['food', 5, 3.04, 'Новый заказ. Еда. 5 манатов. До ресторана 3 километра.'],
    ['food', 12.5, 12.4, 'Новый заказ. Еда. 12,50 маната. До ресторана 12 километров.'],
    ['ride', 7.999, 0.02, 'Новый заказ. Поездка. 8 манатов. До пассажира 50 метров.'],
    ['ride', 2, 0.999, 'Новый заказ. Поездка. 2 маната. До пассажира 1 километр.'],
  ] as const)('%s for %d ₼ at %d km', (service, earn, toPickupKm, sentence) => {
    expect(offerSentence({ service, earn, toPickupKm })).toBe(sentence);
  });

  // Zero earnings and zero distance count as absent, so neither is read out.
  it('leaves out what the offer does not carry', () => {
    expect(offerSentence({ service: '', earn: 0, toPickupKm: 0 })).toBe('Новый заказ.');
    expect(offerSentence({ service: '', earn: 3, toPickupKm: 0 })).toBe('Новый заказ. 3 маната.');
  });
});

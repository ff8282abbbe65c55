/*
 * Checks the lookups from tariff and service codes to Russian titles, including codes the tables
 * lack.
 */
import { describe, expect, it } from 'vitest';
import { serviceTitle, tariffTitle, tariffTitles } from './models';

describe('titles', () => {
  // 'constructor' is inherited by every plain object, so a bare index would yield a function; the
  // own-property check makes it fall back to the code.
  it.each([
    ['ride_moto', 'Мото'],
    ['ride_eco', 'Эконом'],
    ['ride_com', 'Комфорт'],
    ['parcel_doc', 'Документы'],
    ['parcel_small', 'Малая посылка'],
    ['parcel_big', 'Крупная посылка'],
    ['food_delivery', 'Доставка еды'],
    ['ride_lux', 'ride_lux'],
    ['constructor', 'constructor'],
    ['', ''],
  ])('tariff %j shows as %j', (tariff, title) => {
    expect(tariffTitle(tariff)).toBe(title);
  });

  it('has a title for each tariff and service', () => {
    expect(Object.keys(tariffTitles)).toHaveLength(7);
    expect((['ride', 'food', 'parcel', ''] as const).map(serviceTitle)).toEqual(['Поездка', 'Еда', 'Курьер', '']);
  });
});

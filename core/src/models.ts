import type { Service, Tariff } from './contract/values';

// An order is read once, where it enters, by the contract; these are its values.
export { readOrder, type Order, type OrderItem, type Place } from './contract/order';

export const serviceTitles: Readonly<Record<Service, string>> = {
  ride: 'Поездка',
  food: 'Еда',
  parcel: 'Курьер',
};

export const tariffTitles: Readonly<Record<Tariff, string>> = {
  ride_moto: 'Мото',
  ride_eco: 'Эконом',
  ride_com: 'Комфорт',
  parcel_doc: 'Документы',
  parcel_small: 'Малая посылка',
  parcel_big: 'Крупная посылка',
  food_delivery: 'Доставка еды',
};

/** The tariff's title, or the tariff itself when the table has none. */
export function tariffTitle(tariff: string): string {
  return Object.hasOwn(tariffTitles, tariff) ? tariffTitles[tariff as Tariff] : tariff;
}

/** The service's title; "" for a service the table does not know. */
export function serviceTitle(service: Service | ''): string {
  return service === '' ? '' : serviceTitles[service];
}

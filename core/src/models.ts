import { _d, _i, _s, isJsonObject, type JsonObject } from './json';
import type { LatLng } from './latlng';

export { _d, _i, _s } from './json';

/** The object under a key; null when absent, a data error when it is something else. */
function objectAt(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new TypeError(`order field "${key}" is not an object`);
  return value;
}

/** The text under a key, as sent; null when absent, a data error when not a text. */
function textAt(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`order field "${key}" is not a text`);
  return value;
}

/** An address with its point. */
export class Place {
  constructor(
    readonly address: string,
    readonly lat: number,
    readonly lng: number,
  ) {}

  static fromJson(json: JsonObject): Place {
    return new Place(_s(json['address']), _d(json['lat']), _d(json['lng']));
  }

  toJson(): JsonObject {
    return { address: this.address, lat: this.lat, lng: this.lng };
  }

  get latLng(): LatLng {
    return { lat: this.lat, lng: this.lng };
  }
}

/** One line of a food order. */
export class OrderItem {
  constructor(
    readonly menuItemId: number,
    readonly name: string,
    readonly price: number,
    readonly qty: number,
  ) {}

  static fromJson(json: JsonObject): OrderItem {
    return new OrderItem(_i(json['menu_item_id']), _s(json['name']), _d(json['price']), _i(json['qty']));
  }
}

const finalStatuses: ReadonlySet<string> = new Set(['completed', 'cancelled', 'rejected']);

/**
 * An order, or an offer (an order not yet taken), kept as the server sent it.
 * Every getter reads the JSON afresh; nothing is cached.
 */
export class Order {
  readonly json: JsonObject;

  /** Keeps a shallow copy, so later changes to the source do not reach the order. */
  constructor(json: JsonObject) {
    this.json = { ...json };
  }

  static fromJson(json: JsonObject): Order {
    return new Order(json);
  }

  get id(): number {
    return _i(this.json['id']);
  }

  /** "ride", "food" or "parcel". */
  get service(): string {
    return _s(this.json['service']);
  }

  /** A key of `tariffTitles`. */
  get tariff(): string {
    return _s(this.json['tariff']);
  }

  get status(): string {
    return _s(this.json['status']);
  }

  /** The pickup point; an order without one is broken data and throws. */
  get from(): Place {
    return this._place('from');
  }

  get to(): Place {
    return this._place('to');
  }

  get km(): number {
    return _d(this.json['km']);
  }

  /** What the driver earns, in manat. */
  get earn(): number {
    return _d(this.json['earn']);
  }

  /** Cash to collect from the client, in manat; 0 when none. */
  get collectCash(): number {
    return _d(this.json['collectCash']);
  }

  get expiresInSec(): number {
    return _i(this.json['expiresInSec']);
  }

  get toPickupMin(): number {
    return _i(this.json['toPickupMin']);
  }

  get toPickupKm(): number {
    return _d(this.json['toPickupKm']);
  }

  get clientName(): string {
    return _s(objectAt(this.json, 'client')?.['name']);
  }

  get clientRating(): number {
    return _d(objectAt(this.json, 'client')?.['rating']);
  }

  get restaurantName(): string | null {
    const restaurant = objectAt(this.json, 'restaurant');
    return restaurant === null ? null : textAt(restaurant, 'name');
  }

  /** Only the JSON value true counts. */
  get foodReady(): boolean {
    return this.json['foodReady'] === true;
  }

  get recipientPhone(): string | null {
    return textAt(this.json, 'recipientPhone');
  }

  get items(): OrderItem[] {
    const items = this.json['items'];
    if (items === undefined || items === null) return [];
    if (!Array.isArray(items)) throw new TypeError('order field "items" is not a list');
    return items.map((item) => {
      if (!isJsonObject(item)) throw new TypeError('order item is not an object');
      return OrderItem.fromJson(item);
    });
  }

  get itemCount(): number {
    return this.items.reduce((sum, item) => sum + item.qty, 0);
  }

  get isFinal(): boolean {
    return finalStatuses.has(this.status);
  }

  private _place(key: 'from' | 'to'): Place {
    const place = objectAt(this.json, key);
    if (place === null) throw new TypeError(`order has no "${key}" place`);
    return Place.fromJson(place);
  }
}

export const serviceTitles: Readonly<Record<string, string>> = {
  ride: 'Поездка',
  food: 'Еда',
  parcel: 'Курьер',
};

export const tariffTitles: Readonly<Record<string, string>> = {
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
  return Object.hasOwn(tariffTitles, tariff) ? tariffTitles[tariff] : tariff;
}

/** The service's title, or the service itself when the table has none. */
export function serviceTitle(service: string): string {
  return Object.hasOwn(serviceTitles, service) ? serviceTitles[service] : service;
}

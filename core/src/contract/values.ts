// The fixed vocabularies of the wire.

export const services = ['ride', 'food', 'parcel'] as const;
/** A kind of order: passengers, restaurant food, parcels. */
export type Service = (typeof services)[number];

export const tariffs = [
  'ride_moto',
  'ride_eco',
  'ride_com',
  'parcel_doc',
  'parcel_small',
  'parcel_big',
  'food_delivery',
] as const;
export type Tariff = (typeof tariffs)[number];

/**
 * The statuses of an order. The first three are passed through in order by a
 * driver's actions, the next three end it; an offer is "offered" until taken
 * and "expired" when its time ran out.
 */
export const orderStatuses = ['assigned', 'arrived', 'picked_up', 'completed', 'cancelled', 'rejected', 'offered', 'expired'] as const;
export type OrderStatus = (typeof orderStatuses)[number];

export const finalStatuses: readonly OrderStatus[] = ['completed', 'cancelled', 'rejected'];

/**
 * How an offer ends besides being taken or running out: "declined" by the driver, "withdrawn"
 * by the dispatcher. The service may send them; the app has nothing to do with them and reads
 * them as an unknown status.
 */
export const offerEndStatuses = ['declined', 'withdrawn'] as const;

/** Every status the wire may carry. */
export const wireOrderStatuses = [...orderStatuses, ...offerEndStatuses] as const;
export type WireOrderStatus = (typeof wireOrderStatuses)[number];

/** What a driver does with an offer or the active order: the last segment of its path. */
export const orderActions = ['accept', 'decline', 'arrived', 'pickup', 'complete'] as const;
export type OrderAction = (typeof orderActions)[number];

export const applicationStatuses = ['draft', 'submitted', 'approved', 'rejected'] as const;
export type ApplicationStatus = (typeof applicationStatuses)[number];

export const vehicles = ['moto', 'car'] as const;
export type Vehicle = (typeof vehicles)[number];

export const carClasses = ['eco', 'com'] as const;
export type CarClass = (typeof carClasses)[number];

export const docKinds = ['selfie', 'license_front', 'license_back', 'vehicle_reg', 'vehicle_photo', 'ayna'] as const;
export type DocKind = (typeof docKinds)[number];

/** The sender of a chat message as the server names the driver; anyone else is the other party. */
export const driverSender = 'driver';

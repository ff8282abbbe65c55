import type { Migration } from './migration';

/** The tables as the first builds made them; IF NOT EXISTS lets a folder made before versioning pass through. */
export const initial: Migration = {
  version: 1,
  sql: `
CREATE TABLE IF NOT EXISTS drivers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  blocked INTEGER NOT NULL DEFAULT 0,
  vehicle TEXT NOT NULL DEFAULT 'moto',
  car_class TEXT NOT NULL DEFAULT 'eco',
  vehicle_desc TEXT NOT NULL DEFAULT '',
  plate TEXT NOT NULL DEFAULT '',
  ride_allowed INTEGER NOT NULL DEFAULT 0,
  svc_ride INTEGER NOT NULL DEFAULT 0,
  svc_food INTEGER NOT NULL DEFAULT 1,
  svc_parcel INTEGER NOT NULL DEFAULT 1,
  online INTEGER NOT NULL DEFAULT 0,
  rating REAL NOT NULL DEFAULT 5,
  last_lat REAL,
  last_lng REAL,
  last_at INTEGER,
  location_reports INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS applications (
  driver_id INTEGER PRIMARY KEY REFERENCES drivers(id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'draft',
  data TEXT NOT NULL DEFAULT '{}',
  reject_reason TEXT,
  updated_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS documents (
  driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  file TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  uploaded_at INTEGER NOT NULL,
  PRIMARY KEY (driver_id, kind)
);

CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);

CREATE TABLE IF NOT EXISTS otp_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  code_mac TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS otp_codes_phone ON otp_codes(phone, id);

CREATE TABLE IF NOT EXISTS otp_requests (
  phone TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS otp_requests_phone ON otp_requests(phone, at);

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  driver_id INTEGER REFERENCES drivers(id) ON DELETE SET NULL,
  service TEXT NOT NULL,
  tariff TEXT NOT NULL,
  status TEXT NOT NULL,
  from_addr TEXT NOT NULL,
  from_lat REAL NOT NULL,
  from_lng REAL NOT NULL,
  to_addr TEXT NOT NULL,
  to_lat REAL NOT NULL,
  to_lng REAL NOT NULL,
  km REAL NOT NULL DEFAULT 0,
  earn REAL NOT NULL DEFAULT 0,
  collect_cash REAL NOT NULL DEFAULT 0,
  expires_in_sec INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  to_pickup_min INTEGER NOT NULL DEFAULT 0,
  to_pickup_km REAL NOT NULL DEFAULT 0,
  client_name TEXT NOT NULL DEFAULT '',
  client_rating REAL NOT NULL DEFAULT 5,
  restaurant_name TEXT,
  food_ready INTEGER NOT NULL DEFAULT 0,
  recipient_phone TEXT,
  items TEXT NOT NULL DEFAULT '[]',
  rating_given INTEGER,
  created_at INTEGER NOT NULL,
  accepted_at INTEGER,
  arrived_at INTEGER,
  picked_up_at INTEGER,
  completed_at INTEGER,
  ended_at INTEGER
);
CREATE INDEX IF NOT EXISTS orders_driver ON orders(driver_id, status);

CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  sender TEXT NOT NULL,
  text TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_order ON messages(order_id, id);
`,
};

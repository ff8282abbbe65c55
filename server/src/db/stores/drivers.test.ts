/*
 * Checks when reported positions reach the database file. Each test works on a real file in its
 * own temporary folder, because a second connection has to open it to tell what is committed from
 * what the store still holds in memory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { databaseFile, openDb, type Db } from '../database';
import { Stores } from '.';

let dir: string;
let db: Db;
let stores: Stores;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zavro-drivers-'));
  db = openDb(dir);
  stores = new Stores(db);
});

afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Immediates run in the order they were queued. The store queues its write at the first
 * storeLocation, so one queued afterwards resolves once that write is done.
 */
const endOfTurn = () => new Promise((resolve) => setImmediate(resolve));

/** What another connection sees in the file, i.e. what is committed. */
function committed(id: number) {
  const other = new Database(path.join(dir, databaseFile), { readonly: true });
  try {
    return other.prepare('SELECT last_lat, last_lng, last_at, location_reports FROM drivers WHERE id = ?').get(id);
  } finally {
    other.close();
  }
}

it('writes the positions of one turn together as it ends, each driver its newest', async () => {
  const a = stores.drivers.insert('+994505550005', 0);
  const b = stores.drivers.insert('+994505550006', 0);
  stores.drivers.storeLocation(a, 40.1, 49.1, 1);
  stores.drivers.storeLocation(b, 40.2, 49.2, 1);
  stores.drivers.storeLocation(a, 40.3, 49.3, 2);
  // Nothing has been awaited yet, so the turn is still running and the row keeps its initial
  // values.
  expect(committed(a)).toEqual({ last_lat: null, last_lng: null, last_at: null, location_reports: 0 });
  await endOfTurn();
  // Driver a reported twice: the row takes the second position, 40.3 at moment 2, yet both reports
  // are counted.
  expect([committed(a), committed(b)]).toEqual([
    { last_lat: 40.3, last_lng: 49.3, last_at: 2, location_reports: 2 },
    { last_lat: 40.2, last_lng: 49.2, last_at: 1, location_reports: 1 },
  ]);
});

it('lets its own reads see a position at once', () => {
  const a = stores.drivers.insert('+994505550005', 0);
  stores.drivers.storeLocation(a, 40.1, 49.1, 1);
  // byId writes the kept positions before it reads, which is why the other connection sees them on
  // the next line without waiting for the turn to end.
  expect(stores.drivers.byId(a)).toMatchObject({ last_lat: 40.1, location_reports: 1 });
  expect(committed(a)).toMatchObject({ last_lat: 40.1, location_reports: 1 });
});

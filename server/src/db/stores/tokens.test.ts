/*
 * Checks that the token holders remembered in memory stay in step with the database, through raw
 * SQL changes and a rollback. Each test gets its own database in a new temporary directory, closed
 * before the directory is removed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { openDb, type Db } from '../database';
import { Stores } from '.';

let dir: string;
let db: Db;
let stores: Stores;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zavro-tokens-'));
  db = openDb(dir);
  stores = new Stores(db);
});

afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

it('sees changes made by plain SQL to a token it has answered for', () => {
  const driverId = stores.drivers.insert('+994505550005', 0);
  const other = stores.drivers.insert('+994505550006', 0);
  stores.tokens.insert('a', driverId, 1);
  stores.tokens.insert('b', other, 1);
  // The tokens were last used at 1, after the bound of 0, so an undefined answer below comes from
  // revocation or deletion, not from idleness.
  const holder = (hash: string) => stores.tokens.driverOf(hash, 0);
  // These first answers fill the memory; without them the later checks would read the tables and
  // prove nothing about stale entries.
  expect([holder('a'), holder('b')]).toEqual([
    { driverId, blocked: false, usedAt: 1 },
    { driverId: other, blocked: false, usedAt: 1 },
  ]);

  db.prepare('UPDATE drivers SET blocked = 1 WHERE id = ?').run(driverId);
  expect(holder('a')?.blocked).toBe(true);
  db.prepare('UPDATE tokens SET revoked_at = 5 WHERE hash = ?').run('a');
  expect(holder('a')).toBeUndefined();
  // The driver's tokens go with it, by the foreign key's cascade.
  db.prepare('DELETE FROM drivers WHERE id = ?').run(other);
  expect(holder('b')).toBeUndefined();
});

it('answers from what a transaction saw only once it is committed', () => {
  const driverId = stores.drivers.insert('+994505550005', 0);
  expect(() =>
    stores.transaction(() => {
      stores.tokens.insert('a', driverId, 1);
      expect(stores.tokens.driverOf('a', 0)?.driverId).toBe(driverId);
      throw new Error('rolled back');
    }),
  ).toThrow('rolled back');
  expect(stores.tokens.driverOf('a', 0)).toBeUndefined();
});

import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { databaseFile, openDb } from './database';
import { migrate, NewerSchemaError } from './migrate';
import { migrations } from './migrations';

const dirs: string[] = [];
const servers: RunningServer[] = [];

afterEach(async () => {
  for (const s of servers.splice(0)) await s.close();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function freshDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zavro-migrate-'));
  dirs.push(dir);
  return dir;
}

/** A data folder as a build before schema versioning left it. */
function olderBuildFolder(): string {
  const dir = freshDir();
  const db = new Database(path.join(dir, databaseFile));
  db.exec(fs.readFileSync(new URL('./fixtures/older_build.sql', import.meta.url), 'utf8'));
  db.close();
  return dir;
}

const version = (dir: string) => {
  const db = new Database(path.join(dir, databaseFile), { readonly: true });
  try {
    return db.pragma('user_version', { simple: true });
  } finally {
    db.close();
  }
};

describe('the schema version', () => {
  it('takes in a data folder of an older build and serves what it holds', async () => {
    const dir = olderBuildFolder();
    const server = await startServer({ port: 0, dataDir: dir, staticDir: path.join(dir, 'no-dist'), now: () => 1797321700000 });
    servers.push(server);
    const get = async (pathname: string) => {
      const res = await fetch(`${server.url}/api/v1${pathname}`, {
        headers: { authorization: 'Bearer fixture-token-of-an-older-build' },
      });
      return { status: res.status, body: await res.json() };
    };

    const me = await get('/driver/me');
    expect(me).toMatchObject({
      status: 200,
      body: { id: 7, name: 'Рашад Алиев', approved: true, online: true, carClass: 'com', rideAllowed: true },
    });
    expect((await get('/driver/orders/active')).body.order).toMatchObject({ id: 41, status: 'assigned', earn: 6.4 });
    expect((await get('/driver/orders/41/messages')).body).toMatchObject([{ from: 'client', text: 'Я у подъезда' }]);
    expect(version(dir)).toBe(migrations.length);
  });

  it('opens a new folder at the newest version, and opens it again unchanged', () => {
    const dir = freshDir();
    openDb(dir).close();
    expect(version(dir)).toBe(migrations.length);
    const db = openDb(dir);
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
    db.close();
  });

  it('refuses a folder of a newer build instead of half-reading it', () => {
    const dir = freshDir();
    const db = new Database(path.join(dir, databaseFile));
    db.pragma(`user_version = ${migrations.length + 1}`);
    db.close();
    expect(() => openDb(dir)).toThrow(NewerSchemaError);
  });

  it('runs the steps in order, each with its version, and keeps the last good one when a step fails', () => {
    const db = new Database(':memory:');
    const steps = [
      { version: 1, sql: 'CREATE TABLE t (a INTEGER)' },
      { version: 2, sql: 'ALTER TABLE t ADD COLUMN b TEXT NOT NULL DEFAULT \'x\'' },
      { version: 3, up: (d: Database.Database) => d.prepare('INSERT INTO t (a) VALUES (1)').run() },
    ];
    migrate(db, steps.slice(0, 2));
    expect(db.pragma('user_version', { simple: true })).toBe(2);
    migrate(db, steps);
    expect(db.prepare('SELECT a, b FROM t').all()).toEqual([{ a: 1, b: 'x' }]);

    const broken = [...steps, { version: 4, sql: 'ALTER TABLE t ADD COLUMN c; CREATE TABLE nope (' }];
    expect(() => migrate(db, broken)).toThrow();
    expect(db.pragma('user_version', { simple: true })).toBe(3);
    expect(db.prepare('SELECT * FROM t').get()).not.toHaveProperty('c');
    expect(() => migrate(db, [steps[0], steps[2]])).toThrow(/numbered 3/);
    db.close();
  });
});

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { jpegWithLocation } from './testing/images';

// The stand-in killed with SIGKILL at random points of scripted order flows, several times:
// whatever it acknowledged is still there afterwards, nothing is there twice, and the file
// passes SQLite's integrity check. The server runs as a child process on its own data folder.

const main = path.join(path.dirname(fileURLToPath(import.meta.url)), 'main.ts');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zavro-crash-'));
const children = new Set<ChildProcess>();

afterAll(() => {
  for (const child of children) child.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

interface Running {
  child: ChildProcess;
  url: string;
  exited: Promise<void>;
}

function start(): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DEV_MODE: '1', DEMO_MODE: '0', STATIC_DIR: path.join(dataDir, 'no-dist') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  void exited.then(() => children.delete(child));
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error(`the server did not start: ${out}${err}`)), 30_000);
    child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const found = /Zavro Driver: (http:\/\/\S+)/.exec(out);
      if (found) {
        clearTimeout(timer);
        resolve({ child, url: found[1], exited });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited (${code}) before it started: ${out}${err}`));
    });
  });
}

/** A seeded generator, so that a failing run can be told again. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const stages = ['offered', 'assigned', 'arrived', 'picked_up', 'completed'] as const;
const rank = (status: string) => stages.indexOf(status as (typeof stages)[number]);
const nextAction: Record<string, string> = { offered: 'accept', assigned: 'arrived', arrived: 'pickup', picked_up: 'complete' };

/** What the server acknowledged, as the client saw it. */
interface Journal {
  /** The furthest stage each order was acknowledged in. */
  orders: Map<number, string>;
  /** Messages by id, with their text. */
  messages: Map<number, string>;
  ratings: Map<number, number>;
  /** Texts sent without an answer: each may be stored once, or not at all. */
  unanswered: Set<string>;
  /** Photos the server took. */
  photos: number;
}

const phone = '+994507770077';

async function call(url: string, method: string, pathname: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(url + pathname, { method, headers, body: method === 'GET' ? undefined : JSON.stringify(body ?? {}) });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

const applicant = '+994557770078';

async function signIn(url: string, who: string): Promise<string> {
  if (who === phone) {
    await call(url, 'POST', '/dev/drivers', { phone, approved: true, online: true, services: { ride: true, food: true, parcel: true }, rideAllowed: true });
  }
  const { body } = await call(url, 'POST', '/api/v1/auth/otp/request', { phone: who });
  const verified = await call(url, 'POST', '/api/v1/auth/otp/verify', { phone: who, code: body.devCode, app: 'driver' });
  return verified.body.token as string;
}

/** A new applicant replaces the same photo again and again. */
async function upload(url: string, token: string, journal: Journal, photo: Buffer): Promise<void> {
  for (;;) {
    const res = await fetch(`${url}/api/v1/driver/application/docs/selfie`, {
      method: 'POST',
      headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${token}` },
      body: new Uint8Array(photo),
    });
    expect(res.status).toBe(200);
    await res.arrayBuffer();
    journal.photos += 1;
  }
}

/** Drives orders to completion, with chat and ratings, recording every acknowledgement, until a call fails. */
async function drive(url: string, token: string, journal: Journal, rnd: () => number, round: number): Promise<void> {
  let n = 0;
  for (;;) {
    const active = await call(url, 'GET', '/api/v1/driver/orders/active', undefined, token);
    let order = active.body.order ?? active.body.offer;
    if (!order) {
      const service = ['ride', 'food', 'parcel'][Math.floor(rnd() * 3)];
      const made = await call(url, 'POST', '/dev/offers', { phone, service, expiresInSec: 3600 });
      order = { id: made.body.orderId, status: 'offered', service };
    }
    while (order.status !== 'completed') {
      const action = nextAction[order.status];
      if (action === 'pickup' && order.service === 'food') await call(url, 'POST', `/dev/orders/${order.id}/food-ready`);
      const r = await call(url, 'POST', `/api/v1/driver/orders/${order.id}/${action}`, {}, token);
      expect(r.status, JSON.stringify(r.body)).toBe(200);
      order = r.body;
      journal.orders.set(order.id, order.status);
      if (order.status === 'assigned' || order.status === 'picked_up') {
        const text = `сообщение ${round}-${n++}`;
        journal.unanswered.add(text);
        const m = await call(url, 'POST', `/api/v1/driver/orders/${order.id}/messages`, { text }, token);
        journal.unanswered.delete(text);
        // Faster than a person types, the pace limit refuses some: refused is not stored.
        if (m.status === 429) continue;
        expect(m.status).toBe(200);
        journal.messages.set(m.body.id, text);
      }
    }
    const rating = 1 + Math.floor(rnd() * 5);
    const rated = await call(url, 'POST', `/api/v1/driver/orders/${order.id}/rate-client`, { rating }, token);
    expect(rated.status).toBe(200);
    journal.ratings.set(order.id, rating);
  }
}

/** The stored file against the journal: nothing acknowledged lost, nothing twice, the file sound. */
function check(journal: Journal, named = false): void {
  const db = new Database(path.join(dataDir, 'zavro.sqlite'));
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(db.pragma('foreign_key_check')).toEqual([]);
    const orders = new Map((db.prepare('SELECT id, status, rating_given FROM orders').all() as { id: number; status: string; rating_given: number | null }[]).map((o) => [o.id, o]));
    for (const [id, status] of journal.orders) {
      expect(rank(orders.get(id)!.status), `order ${id}`).toBeGreaterThanOrEqual(rank(status));
    }
    for (const [id, rating] of journal.ratings) expect(orders.get(id)!.rating_given).toBe(rating);
    const messages = db.prepare('SELECT id, text FROM messages').all() as { id: number; text: string }[];
    const byText = new Map<string, number>();
    for (const m of messages) byText.set(m.text, (byText.get(m.text) ?? 0) + 1);
    expect([...byText].filter(([, count]) => count > 1)).toEqual([]);
    const ids = new Map(messages.map((m) => [m.id, m.text]));
    for (const [id, text] of journal.messages) expect(ids.get(id)).toBe(text);
    for (const m of messages) {
      if (![...journal.messages.values()].includes(m.text)) expect(journal.unanswered.has(m.text), m.text).toBe(true);
    }
    const docs = db.prepare('SELECT file FROM documents').all() as { file: string }[];
    if (journal.photos > 0) expect(docs).toHaveLength(1);
    if (named) {
      // After a start: every photo file is named by its row, and nothing else is left.
      expect(fs.readdirSync(path.join(dataDir, 'uploads')).sort()).toEqual(docs.map((d) => d.file).sort());
    }
  } finally {
    db.close();
  }
}

describe('crash safety', () => {
  it('keeps every acknowledged step, chat message and rating through kill -9, each once, the file intact', async () => {
    const rnd = random(20261220);
    const journal: Journal = { orders: new Map(), messages: new Map(), ratings: new Map(), unanswered: new Set(), photos: 0 };
    const photo = await jpegWithLocation();
    let server = await start();
    const token = await signIn(server.url, phone);
    const applicantToken = await signIn(server.url, applicant);
    for (let round = 0; round < 6; round++) {
      const acked = journal.orders.size + journal.messages.size + journal.ratings.size;
      const running = drive(server.url, token, journal, rnd, round).catch((e: unknown) => e);
      const uploading = upload(server.url, applicantToken, journal, photo).catch((e: unknown) => e);
      // Once the flow has got going (a busy machine may be slow to start), kill at a point nobody chose.
      const deadline = Date.now() + 30_000;
      while (journal.orders.size + journal.messages.size + journal.ratings.size === acked && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      await new Promise((resolve) => setTimeout(resolve, rnd() * 500));
      server.child.kill('SIGKILL');
      await server.exited;
      for (const stopped of await Promise.all([running, uploading])) {
        expect(String(stopped)).toMatch(/fetch failed|ECONNRESET|socket|other side closed/i);
      }
      check(journal);
      server = await start();
      check(journal, true);
    }
    // Once more without a kill: the flows go on where they stood.
    const ended = drive(server.url, token, journal, rnd, 99).catch((e: unknown) => e);
    await new Promise((resolve) => setTimeout(resolve, 500));
    server.child.kill('SIGTERM');
    await server.exited;
    await ended;
    check(journal);
    expect(journal.orders.size).toBeGreaterThan(1);
    expect(journal.messages.size).toBeGreaterThan(1);
    expect(journal.photos).toBeGreaterThan(1);
  }, 120_000);
});

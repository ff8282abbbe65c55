import { beforeEach, describe, expect, it } from 'vitest';
import { startedHarness } from '../testing/harness';

const h = startedHarness();
const phone = '+994509990009';
let token: string;

beforeEach(async () => {
  await h.reset();
  token = await h.driver(phone);
});

const offer = async () => (await h.dev<{ orderId: number }>('POST', '/offers', { phone, expiresInSec: 60 })).orderId;
const act = (id: number, action: string) => h.api('POST', `/driver/orders/${id}/${action}`, token, {});
const send = (id: number, text = 'Подъезжаю') => h.api('POST', `/driver/orders/${id}/messages`, token, { text });

async function completed(): Promise<number> {
  const id = await offer();
  for (const step of ['accept', 'arrived', 'pickup', 'complete']) await act(id, step);
  return id;
}

describe('where the driver may write', () => {
  it('in the order under way and for ten minutes after it is done; nowhere else', async () => {
    const offered = await offer();
    expect((await send(offered)).body.error).toBe('chat_closed');
    await act(offered, 'decline');
    expect((await send(offered)).status).toBe(409);

    const done = await completed();
    h.clock.advance(10 * 60_000);
    expect((await send(done)).status).toBe(200);
    h.clock.advance(1);
    expect((await send(done)).status).toBe(409);

    const current = await offer();
    await act(current, 'accept');
    expect((await send(current)).status).toBe(200);
    // Reading an old chat stays open.
    expect((await h.api('GET', `/driver/orders/${done}/messages?after=0`, token)).body).toHaveLength(1);
  });
});

describe('how fast a driver may write', () => {
  it('takes five chat messages in two seconds, then answers 429 until the window moves', async () => {
    const id = await offer();
    await act(id, 'accept');
    const answers = [];
    for (let i = 0; i < 7; i++) answers.push((await send(id, `№${i}`)).status);
    expect(answers).toEqual([200, 200, 200, 200, 200, 429, 429]);
    h.clock.advance(2000);
    expect((await send(id)).status).toBe(200);
  });
});

import { beforeAll, describe, expect, it } from 'vitest';
import { startedHarness } from '../testing/harness';

const h = startedHarness();
const phone = '+994507770007';
let token: string;
let orderId: number;

beforeAll(async () => {
  token = await h.driver(phone);
  orderId = (await h.dev('POST', '/offers', { phone })).orderId;
  await h.api('POST', `/driver/orders/${orderId}/accept`, token, {});
});

const send = (text: string) => h.api('POST', `/driver/orders/${orderId}/messages`, token, { text });

describe('chat limits', () => {
  it('answers 400 at once to a hundred thousand characters, from the driver and from the client', async () => {
    const r = await send('я'.repeat(100_000));
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ error: 'bad_text', message: 'Сообщение — от 1 до 1000 символов.' });
    const client = await h.call('POST', `/dev/orders/${orderId}/messages`, { json: { text: 'a'.repeat(100_000) } });
    expect(client.status).toBe(400);
    // The server is still there for the next message.
    expect((await send('Подъезжаю')).status).toBe(200);
  });

  it('refuses a body over the chat limit that is not even JSON', async () => {
    const r = await h.call('POST', `/api/v1/driver/orders/${orderId}/messages`, { token, raw: 'x'.repeat(64 * 1024) });
    expect(r.status).toBe(400);
    expect(r.body.error).toBe('bad_text');
  });
});

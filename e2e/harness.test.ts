/*
 * Checks the harness itself from inside a running page. One test sends a client's chat line
 * through the dev endpoints and waits for it in `app.notifications`. The other asks the browser
 * for its position and has it speak, then compares the results with `baku` and `app.speech`.
 */
import { baku, expect, signInApprovedDriver, test } from './fixtures';

// The recorders and the device the other flows rely on, proven once.

test('a client’s chat message reaches the driver as a system notification, recorded by the harness', async ({
  app,
  page,
  dev,
}) => {
  const phone = await signInApprovedDriver(app);
  // Offers go only to a driver on the line.
  await dev('/dev/drivers', { phone, online: true });
  const { orderId } = await dev<{ orderId: number }>('/dev/offers', { phone, service: 'parcel', tariff: 'parcel_small', expiresInSec: 60 });
  // The channel may still be coming up right after the sign-in: send until one arrives.
  await expect
    .poll(
      async () => {
        // Posts again on each poll round, so several copies may arrive; that is why the check is
        // "more than zero" and not "exactly one".
        await dev(`/dev/orders/${orderId}/messages`, { text: 'Я у подъезда' });
        return app.notifications.filter((n) => n.title === 'Сообщение от клиента').length;
      },
      { timeout: 15_000, interval: 1000 },
    )
    .toBeGreaterThan(0);
  const chat = app.notifications.find((n) => n.title === 'Сообщение от клиента')!;
  // The tag is derived from the order number: order 17 must give '900017', as a string.
  expect(chat).toMatchObject({ body: 'Я у подъезда', tag: String(orderId + 900000) });
  expect(await page.evaluate(() => Notification.permission)).toBe('granted');
});

test('the device stands in Baku, moves when told, and speaks into the recorder', async ({ app, page }) => {
  await app.open();
  // Passing `reject` on makes a refused position fail the test at once instead of leaving the
  // promise pending.
  const here = () =>
    page.evaluate(
      () =>
        new Promise<{ lat: number; lng: number }>((resolve, reject) =>
          navigator.geolocation.getCurrentPosition((p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }), reject),
        ),
    );
  expect(await here()).toEqual({ lat: baku.lat, lng: baku.lng });
  await app.setPosition({ lat: 40.3777, lng: 49.892 });
  expect(await here()).toEqual({ lat: 40.3777, lng: 49.892 });

  const ended = await page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const u = new SpeechSynthesisUtterance('Через 200 метров поверните направо');
        u.lang = 'ru-RU';
        // The promise settles on `onend` alone, so an utterance that never ends leaves this
        // waiting until the test times out.
        u.onend = () => resolve(true);
        speechSynthesis.speak(u);
      }),
  );
  expect(ended).toBe(true);
  expect(app.speech.map((s) => [s.text, s.lang])).toEqual([['Через 200 метров поверните направо', 'ru-RU']]);
});

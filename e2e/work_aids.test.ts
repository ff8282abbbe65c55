/*
 * Follows a driver from the check before work to the end of the shift, looking at both the page
 * and the backend's own record through driverView. Each test gets its driver from approvedDriver,
 * which leaves the app open and signed in. Permissions, voices and the wake lock are therefore
 * arranged before that call, since init scripts take effect only on pages loaded afterwards. Going
 * online is done by the button where the sheet is expected, and through goOnline elsewhere.
 */
import type { Page } from 'playwright-core';
import { expect, test } from './fixtures';
import { accept, approvedDriver, button, driverView, goOnline, heading, idlePanel, news, offerPanel, sendOffer } from './work_steps';

// What the work screen does for the driver beyond the orders: the check before
// going online, the screen kept on while driving, offers read aloud, the end
// of the shift after the last order, and a target for the day.

const sheet = (page: Page) => page.getByRole('dialog', { name: 'Готовы к работе?' });

// Runs in the page before the app: `navigator.wakeLock` keeps count of the locks it hands out and gets back.
function wakeLockRecorder() {
  // The function is sent to the page as source text, so it can use nothing from this module. It
  // runs again at each page load, which starts both counts from zero.
  const record = { requests: 0, held: 0 };
  // The tests and the lock share this one object through the window, where `wake` reads it.
  (window as unknown as { __wake: typeof record }).__wake = record;
  const wakeLock = {
    request: async (type: string) => {
      record.requests++;
      record.held++;
      const sentinel = new EventTarget() as EventTarget & { type: string; released: boolean; release(): Promise<void> };
      sentinel.type = type;
      sentinel.released = false;
      sentinel.release = async () => {
        // A second release of the same lock must not count: without this check `held` would fall
        // to -1 and hide a lock still kept elsewhere.
        if (sentinel.released) return;
        sentinel.released = true;
        record.held--;
        // A real lock announces its release with this event, so code listening for it behaves as
        // it would in the browser.
        sentinel.dispatchEvent(new Event('release'));
      };
      return sentinel;
    },
  };
  // The browser offers `wakeLock` as a read-only property, so a plain assignment would not replace
  // it.
  Object.defineProperty(navigator, 'wakeLock', { value: wakeLock, configurable: true });
}

/**
 * What comes back is a copy made at that moment, so each check has to ask again.
 */
const wake = (page: Page) => page.evaluate(() => (window as unknown as { __wake: { requests: number; held: number } }).__wake);

test('the check before work shows its sheet with notifications denied, and going online anyway works', async ({ app, server, page }) => {
  await app.context.clearPermissions();
  // Clearing took away whatever had been granted, so giving back geolocation alone leaves
  // notifications as the item that is missing.
  await app.context.grantPermissions(['geolocation'], { origin: server.url });
  const phone = await approvedDriver(app, server);
  await button(page, 'Выйти на линию').click();
  const check = sheet(page);
  await check.waitFor();
  const rows = check.getByRole('listitem');
  // textContent joins a row's title and hint with no space between them. Only the notifications
  // row has a hint, because it is the one not in order.
  await expect.poll(() => rows.allTextContents()).toEqual([
    'Доступ к геолокации',
    'УведомленияЧтобы услышать заказ, когда приложение свёрнуто',
    'Связь с сервером',
  ]);
  await check.getByRole('button', { name: 'Всё равно выйти на линию' }).click();
  await heading(page, 'На линии').waitFor();
  // The heading shows what the app believes; this asks the backend whether the driver really is on
  // the line.
  await expect.poll(async () => (await driverView(server, phone)).online).toBe(true);
});

test('sideways, with four items missing, the sheet keeps its way on in view', async ({ app, server, page }) => {
  await app.context.clearPermissions();
  // A browser whose voices are not Russian: the voice is one more item.
  await app.context.addInitScript(() => {
    // The cast is needed because a voice has more fields than the two given here.
    speechSynthesis.getVoices = () => [{ lang: 'en-US', name: 'English' } as SpeechSynthesisVoice];
  });
  await page.setViewportSize({ width: 800, height: 360 });
  await approvedDriver(app, server);
  await button(page, 'Выйти на линию').click();
  const check = sheet(page);
  // The three rows of the test above, and the voice.
  await expect.poll(() => check.getByRole('listitem').count()).toBe(4);
  const goAnyway = check.getByRole('button', { name: 'Всё равно выйти на линию' });
  const box = await goAnyway.boundingBox();
  // The box is measured from the top of the window, so its lower edge must lie within the height
  // of 360: a button at 310 that is 40 tall ends at 350 and fits.
  expect(box!.y + box!.height).toBeLessThanOrEqual(360);
});

test('with everything granted the driver goes online without the sheet', async ({ app, server, page }) => {
  const phone = await approvedDriver(app, server);
  await goOnline(app, server, phone);
  // count() does not wait, so it is read only after goOnline has finished.
  expect(await sheet(page).count()).toBe(0);
});

test('an offer is read aloud, and the screen is kept on in the navigator and through the order', async ({ app, server, page }) => {
  await app.context.addInitScript(wakeLockRecorder);
  const phone = await approvedDriver(app, server);
  await goOnline(app, server, phone);
  // Being on the line without an order does not hold the screen on.
  expect((await wake(page)).held).toBe(0);
  await sendOffer(server, phone);
  await offerPanel(page).waitFor();
  await expect.poll(() => app.speech.map((s) => s.text)).toContain('Новый заказ. Поездка. 7,50 маната. До пассажира 1,2 километра.');

  await button(page, 'Принять').click();
  await page.getByTestId('nav-screen').waitFor();
  // Only `held` is compared; how many times the app asked for a lock is left open.
  expect(await wake(page)).toMatchObject({ held: 1 });
  await button(page, 'Закрыть навигацию').click();
  await page.getByTestId('nav-screen').waitFor({ state: 'detached' });
  // Still on: the order is in hand.
  expect((await wake(page)).held).toBe(1);

  await button(page, 'Я на месте').click();
  await button(page, 'Начать поездку').click();
  // The trip's start brings the navigator back, and it covers the button that completes the ride.
  await button(page, 'Закрыть навигацию').click();
  await button(page, 'Завершить поездку').click();
  await page.getByRole('dialog', { name: 'Поездка завершена' }).getByRole('button', { name: 'Готово' }).click();
  await idlePanel(page).waitFor();
  // Zero means that whatever was taken on the way has been given back. Polled because the release
  // may come a moment after the idle panel.
  await expect.poll(async () => (await wake(page)).held).toBe(0);
});

test('"Последний заказ" takes the driver offline when the active order completes', async ({ app, server, page }) => {
  const phone = await approvedDriver(app, server);
  await goOnline(app, server, phone);
  await sendOffer(server, phone);
  await accept(page);
  await heading(page, 'Едем к пассажиру').waitFor();

  await button(page, 'Меню').click();
  await page.getByRole('menuitemcheckbox', { name: 'Последний заказ' }).click();
  await expect.poll(() => page.getByTestId('home-subtitle').innerText()).toBe('Последний заказ');
  // Ticking the entry changes nothing yet: the driver stays on the line until the order in hand is
  // done.
  expect((await driverView(server, phone)).online).toBe(true);

  await button(page, 'Я на месте').click();
  await button(page, 'Начать поездку').click();
  await button(page, 'Закрыть навигацию').click();
  await button(page, 'Завершить поездку').click();
  await page.getByRole('dialog', { name: 'Поездка завершена' }).getByRole('button', { name: 'Готово' }).click();

  await heading(page, 'Вы офлайн').waitFor();
  await news(page, 'Смена окончена. Хорошего отдыха!').waitFor();
  expect((await driverView(server, phone)).online).toBe(false);
  // The subtitle is back to the usual one, so the mark does not carry over into the next shift.
  expect(await page.getByTestId('home-subtitle').innerText()).toBe('Мото · пассажиры');
});

test('the day’s target set on the earnings page shows on the today card', async ({ app, server, page }) => {
  await approvedDriver(app, server);
  await button(page, 'Меню').click();
  await page.getByRole('menuitem', { name: 'Заработок' }).click();
  const target = page.getByRole('group', { name: 'Цель на день' });
  await target.getByRole('button', { name: 'Задать' }).click();
  await page.getByRole('textbox', { name: 'Сумма, ₼' }).fill('50');
  await button(page, 'Сохранить').click();
  // The amount and the sign are joined by a non-breaking space, and toBe would not accept an
  // ordinary one.
  await expect.poll(() => page.getByTestId('day-target').innerText()).toBe('50\u00A0₼');
  // The phone keyboard's Enter saves too, and the dialog stays closed (its focus goes back to the button that opened it).
  await target.getByRole('button', { name: 'Изменить' }).click();
  // A sum other than the first, so that the check below cannot pass on the value saved before.
  await page.getByRole('textbox', { name: 'Сумма, ₼' }).fill('60');
  await page.keyboard.press('Enter');
  await expect.poll(() => page.getByTestId('day-target').innerText()).toBe('60\u00A0₼');
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  await button(page, 'Назад').click();
  await idlePanel(page).waitFor();
  // Nothing has been earned yet, hence 0,00; the target set on the other page is already on the
  // card.
  await expect.poll(() => page.getByTestId('target-progress').innerText()).toBe('0,00 из 60\u00A0₼');

  // Kept on the device: there again after a reload.
  await page.reload();
  // The app starts from scratch after the reload, so it gets longer than the default wait.
  await expect.poll(() => page.getByTestId('target-progress').innerText(), { timeout: 15_000 }).toBe('0,00 из 60\u00A0₼');
});

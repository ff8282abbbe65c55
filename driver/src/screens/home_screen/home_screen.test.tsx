// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ZavroMapProps } from '../../../../core/src/map_view';
import { FakeLauncher } from '../../../../core/src/platform/launcher/fake';
import { FakeLocation } from '../../../../core/src/platform/location/fake';
import { MemoryStorage } from '../../../../core/src/platform/storage/fake';
import { DriverHome } from './home_screen';
import type { HomeDeps } from './home_state';
import { FakeBackend, TestRealtime, ok, orderJson, profile } from './testing/home_fixture';

// Every line the screen handed to the map, in order.
const drawnRoutes = vi.hoisted(() => [] as unknown[]);

// jsdom has no WebGL: the map is a list of its pins, and a button stands for a pan by finger.
vi.mock('../../../../core/src/map_view', () => ({
  // Shows the pins as list items by label, or by icon when there is none, and the live marker once
  // it has a position, so tests can read the map as text. `vi.mock` is moved above the imports,
  // which is why the array it writes to is made with `vi.hoisted`.
  ZavroMap: ({ pins, live, route, onUserMove }: ZavroMapProps) => {
    // Runs on every render, also when the line is unchanged. The length therefore counts renders,
    // and neighbouring entries can be compared by identity.
    drawnRoutes.push(route);
    return (
      <>
        <ul aria-label="Карта">
          {pins.map((pin, i) => (
            <li key={i}>{pin.label ?? pin.icon}</li>
          ))}
          {live !== undefined && live.at.get() !== null && <li>{live.look.icon}</li>}
        </ul>
        <button type="button" onClick={onUserMove}>
          pan
        </button>
      </>
    );
  },
}));

// Unmounts the screen after each test; otherwise role queries would also find elements of earlier
// ones.
afterEach(cleanup);

/**
 * Renders the whole screen on in-memory devices and silent dialogs, and hands back the realtime
 * end so that a test can send what the server would. `checks`, `voice` and `wakeLock` are left
 * out.
 */
function show(backend: FakeBackend) {
  const deps: HomeDeps = {
    location: new FakeLocation(),
    storage: new MemoryStorage(),
    launcher: new FakeLauncher(),
    notifier: { show: () => {} },
    ui: {
      showError: () => {},
      showInfo: () => {},
      completion: async () => 0,
      chooseNavApp: async () => undefined,
      openNavScreen: () => {},
    },
  };
  const realtime = new TestRealtime('http://backend.test');
  render(<DriverHome api={backend.api()} realtime={realtime} onLogout={() => {}} deps={deps} />);
  return realtime;
}

/**
 * Looks the switch up at each call, so an expectation made after a render reads the current
 * element.
 */
const onlineSwitch = () => screen.getByRole('switch', { name: 'На линии' });

describe('the work screen', () => {
  it('shows only a progress indicator until the profile arrives, with the switch off and the menu working', async () => {
    let answer: (value: { status: number; body: unknown }) => void = () => {};
    // Keeps the profile request open until `answer` is called, so the state before the first
    // answer can be examined for as long as needed.
    const backend = new FakeBackend().on('GET /driver/me', () => new Promise((resolve) => (answer = resolve)));
    show(backend);
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeTruthy();
    expect((onlineSwitch() as HTMLInputElement).disabled).toBe(true);
    // Until a profile says otherwise the driver counts as offline.
    expect(screen.getByRole('heading', { name: 'Вы офлайн' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Меню' }));
    expect(screen.getByRole('menuitem', { name: 'Профиль' })).toBeTruthy();
    expect(screen.getByRole('menuitem', { name: 'Версия 0.1.15' }).getAttribute('aria-disabled')).toBe('true');
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    // Closing is awaited because the menu may leave the page a little after the key press.
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());

    answer(ok(profile({ rating: 4.8 })));
    // Waits for the panel that needs the profile; the plain queries after it can then run without
    // waiting.
    await screen.findByText('Какие заказы принимать');
    expect(screen.queryByRole('progressbar', { name: 'Загрузка' })).toBeNull();
    // Two decimals with a comma: 4.8 is shown as 4,80.
    expect(screen.getByRole('group', { name: 'рейтинг' }).textContent).toContain('4,80 ★');
  });

  // Columns are whether the driver is online and whether the item is expected. The online row also
  // carries an active order, since choosing the last order without one would end the shift at once
  // and the subtitle could not show it.
  it.each([
    [false, false],
    [true, true],
  ])('offers "Последний заказ" in the menu only online (online %s), beside "Озвучивать заказы", on by default', async (online, offered) => {
    const backend = new FakeBackend()
      .on('GET /driver/me', () => ok(profile({ online })))
      .on('GET /driver/orders/active', () => ok({ order: online ? orderJson({ status: 'assigned' }) : null, offer: null }));
    show(backend);
    await screen.findByText(online ? 'Едем к пассажиру' : 'Какие заказы принимать');
    fireEvent.click(screen.getByRole('button', { name: 'Меню' }));
    // The storage is empty here, so this is the default and not a saved choice.
    expect(screen.getByRole('menuitemcheckbox', { name: 'Озвучивать заказы' }).getAttribute('aria-checked')).toBe('true');
    const lastOrder = screen.queryByRole('menuitemcheckbox', { name: 'Последний заказ' });
    expect(lastOrder !== null).toBe(offered);
    // The offline row ends here, as there is nothing to click. The check also narrows the type for
    // the lines below.
    if (lastOrder === null) return;
    expect(lastOrder.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(lastOrder);
    await waitFor(() => expect(screen.getByTestId('home-subtitle').textContent).toBe('Последний заказ'));
  });

  it('lets a driver without the AYNA licence switch food and parcels but not passengers, until the dispatcher grants it', async () => {
    // The route below reads this at each request, so changing it alters the next answer without a
    // new backend.
    let rideAllowed = false;
    const realtime = show(new FakeBackend().on('GET /driver/me', () => ok(profile({ rideAllowed, vehicle: 'car', services: {} }))));
    await screen.findByText('нужна лицензия AYNA — обратитесь к диспетчеру');
    expect((screen.getByRole('switch', { name: 'Пассажиры' }) as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByRole('switch', { name: 'Еда' }) as HTMLInputElement).disabled).toBe(false);
    expect((screen.getByRole('switch', { name: 'Посылки' }) as HTMLInputElement).disabled).toBe(false);
    // The empty `services` means nothing is chosen yet, and the subtitle says so although food and
    // parcels could be switched on.
    expect(screen.getByText('Авто · нет видов заказов')).toBeTruthy();

    // Must change before the message is sent, because the message makes the screen fetch the
    // profile again and that answer has to carry the new right.
    rideAllowed = true;
    realtime.send('application:update', { status: 'approved' });
    await screen.findByText('мото-такси и такси');
    expect(screen.queryByText('нужна лицензия AYNA — обратитесь к диспетчеру')).toBeNull();
    expect((screen.getByRole('switch', { name: 'Пассажиры' }) as HTMLInputElement).disabled).toBe(false);
  });

  // The stored choice and the right to it are separate: `ride: true` is combined with
  // `rideAllowed: false`, which leaves no kind of order. The panel must then ask for a choice
  // instead of claiming to search.
  it('online with nothing it may take: rides stored on but unlicensed show off, and the panel asks to choose', async () => {
    show(
      new FakeBackend().on('GET /driver/me', () =>
        ok(profile({ online: true, rideAllowed: false, vehicle: 'moto', services: { ride: true, food: false, parcel: false } })),
      ),
    );
    await screen.findByText('Выберите, какие заказы принимать');
    expect(screen.queryByText('Ищем заказы рядом…')).toBeNull();
    // Shows the effective value, not the stored one.
    expect((screen.getByRole('switch', { name: 'Пассажиры' }) as HTMLInputElement).checked).toBe(false);
    expect(screen.getByTestId('home-subtitle').textContent).toBe('Мото · нет видов заказов');
  });

  it('keeps the driver online during an order, and covers the order with a new offer', async () => {
    const backend = new FakeBackend()
      .on('GET /driver/me', () => ok(profile({ online: true })))
      .on('GET /driver/orders/active', () => ok({ order: orderJson({ status: 'assigned' }), offer: null }));
    const realtime = show(backend);
    await screen.findByRole('heading', { name: 'Едем к пассажиру' });
    // Locked because going offline in the middle of an order is not allowed from here.
    expect((onlineSwitch() as HTMLInputElement).disabled).toBe(true);
    expect(screen.getByRole('button', { name: 'Навигация' })).toBeTruthy();

    // The empty client name is deliberate: the offer must then leave the client line out
    // altogether.
    realtime.send('offer:new', orderJson({ id: 43, earn: 9, client: { name: '', rating: 0 } }));
    const offer = await screen.findByRole('region', { name: 'Новый заказ' });
    // The amount has two decimals and a no-break space before the currency sign, so an ordinary
    // space here would not match.
    expect(within(offer).getByTestId('offer-earn').textContent).toBe('9,00\u00A0₼');
    expect(within(offer).queryByText(/^Клиент:/)).toBeNull();
    // The offer takes the place of the order's panel instead of standing beside it.
    expect(screen.queryByRole('heading', { name: 'Едем к пассажиру' })).toBeNull();
    // The map still shows the active order's points, and the driver.
    expect(within(screen.getByRole('list', { name: 'Карта' })).getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'Забрать',
      'Доставить',
      'moto',
    ]);
  });

  it('paints the follow button yellow only while following during an order', async () => {
    const backend = new FakeBackend().on('GET /driver/me', () => ok(profile({ online: true })));
    // Read by the route below at each request; it starts empty so that the button is first seen
    // without an order.
    let active: unknown = null;
    backend.on('GET /driver/orders/active', () => ok({ order: active, offer: null }));
    const realtime = show(backend);
    const follow = await screen.findByRole('button', { name: 'Следовать за мной' });
    // Finds the button and computes its style anew each time, so that the `waitFor` calls see
    // later renders.
    const background = () => getComputedStyle(screen.getByRole('button', { name: 'Следовать за мной' })).backgroundColor;
    // Following, but no order: white.
    expect(follow.getAttribute('aria-pressed')).toBe('false');
    expect(background()).toBe('rgb(255, 255, 255)');

    // Set before the offer is accepted, so that any later load of the active order agrees with the
    // answer to the accept.
    active = orderJson({ status: 'assigned' });
    realtime.send('offer:new', orderJson());
    const offer = await screen.findByRole('region', { name: 'Новый заказ' });
    // Has to be in place before the click, which sends this request.
    backend.on('POST /driver/orders/:id/accept', () => ok(active));
    fireEvent.click(within(offer).getByRole('button', { name: 'Принять' }));
    await screen.findByRole('heading', { name: 'Едем к пассажиру' });
    // Yellow needs both conditions, an order and following. Following was already on above, so the
    // order is what changed the colour.
    expect(background()).toBe('rgb(255, 212, 0)');

    // Calls `onUserMove` like a real pan and so ends following while the order goes on.
    fireEvent.click(screen.getByRole('button', { name: 'pan' }));
    await waitFor(() => expect(background()).toBe('rgb(255, 255, 255)'));
    fireEvent.click(screen.getByRole('button', { name: 'Следовать за мной' }));
    await waitFor(() => expect(background()).toBe('rgb(255, 212, 0)'));
  });

  it('hands the map the same line while the order and its route stay, so the map does not redraw it', async () => {
    const backend = new FakeBackend().on('GET /driver/orders/active', () => ok({ order: orderJson({ status: 'assigned' }), offer: null }));
    show(backend);
    await screen.findByRole('heading', { name: 'Едем к пассажиру' });
    // No road route from this backend: the straight line from pickup to drop-off.
    const line = drawnRoutes.at(-1);
    expect(line).toEqual([
      { lat: 40.4093, lng: 49.8671 },
      { lat: 40.3651, lng: 49.8352 },
    ]);
    // The pan below changes whether the map follows, which renders the screen again but has no
    // bearing on the route.
    const redraws = drawnRoutes.length;
    fireEvent.click(screen.getByRole('button', { name: 'pan' }));
    // Without a proven new render the next line would compare an entry with itself and could not
    // fail.
    await waitFor(() => expect(drawnRoutes.length).toBeGreaterThan(redraws));
    // `toBe` and not `toEqual`: an equal but newly built array would count as a new line for the
    // map.
    expect(drawnRoutes.at(-1)).toBe(line);
  });

  it('waits for the kitchen with a disabled button, and enables it when the order is ready', async () => {
    // Arrived at the restaurant, with the kitchen not done: the one field `foodReady` decides
    // between waiting and taking the order.
    const food = { service: 'food', tariff: 'food_delivery', status: 'arrived', foodReady: false };
    const backend = new FakeBackend().on('GET /driver/orders/active', () => ok({ order: orderJson(food), offer: null }));
    const realtime = show(backend);
    const waiting = await screen.findByRole('button', { name: 'Ждём «Готово»' });
    expect((waiting as HTMLButtonElement).disabled).toBe(true);
    // Repeats the same order with just `foodReady` turned, so nothing else can explain the change
    // of the button.
    realtime.send('order:update', orderJson({ ...food, foodReady: true }));
    // The text and the disabled state have to change together. While the old label stands,
    // `getByRole` throws and `waitFor` tries again.
    await waitFor(() => expect((screen.getByRole('button', { name: 'Заказ забран' }) as HTMLButtonElement).disabled).toBe(false));
  });
});

describe('texts from outside', () => {
  // An Arabic name set into our line unisolated takes the rating after it to its other side.
  const bdis = (element: HTMLElement) => [...element.querySelectorAll('bdi')].map((b) => b.textContent);
  // A line whose text stands in several elements: its own and each outside part's.
  const line = (text: string) => (_: string, element: Element | null) => element?.tagName === 'P' && element.textContent === text;

  // Covers two places where outside text enters a line: the dishes in the active order's hint and
  // the client's name in an offer. The offer comes second because it hides the order's panel.
  it('keep their direction to themselves: the client of an offer, and the dishes to take', async () => {
    // One right-to-left name and one left-to-right: both must be isolated, as the screen cannot
    // know which way a name will run.
    const items = [
      { name: 'كباب', price: 5, qty: 2 },
      { name: 'Айран', price: 1, qty: 3 },
    ];
    const food = { service: 'food', tariff: 'food_delivery', status: 'arrived', foodReady: true, items };
    const backend = new FakeBackend().on('GET /driver/orders/active', () => ok({ order: orderJson(food), offer: null }));
    const realtime = show(backend);
    // The name sits in a child element, so a plain string would not match the line; the `line`
    // matcher compares the paragraph's whole text.
    const hint = await screen.findByText(line('Заберите: كباب × 2, Айран × 3'));
    // Just the names are isolated. Quantities and commas stay outside, in the direction of our own
    // line.
    expect(bdis(hint)).toEqual(['كباب', 'Айран']);

    realtime.send('offer:new', orderJson({ id: 43, client: { name: 'محمد علی', rating: 4.7 } }));
    const offer = await screen.findByRole('region', { name: 'Новый заказ' });
    const client = within(offer).getByText(line('Клиент: محمد علی · ★ 4,7'));
    // The rating after the name must not be inside the isolated part, or it would be ordered with
    // the name.
    expect(bdis(client)).toEqual(['محمد علی']);
  });
});

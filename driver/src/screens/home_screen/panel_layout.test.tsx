// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import { OfferPanel } from './offer_panel';
import { OrderPanel } from './order_panel';
import { FakeBackend, ok, openHome, orderJson, settle } from './testing/home_fixture';

// Both describes query the whole document through screen, so a panel left mounted by an earlier
// test would give getByRole and getByTestId two matches and make them throw.
afterEach(cleanup);

// jsdom lays nothing out, so this pins the structure the small-phone layout
// rests on: the buttons live outside the part that scrolls.
describe('the offer and order panels on a small screen', () => {
  // The offer comes in as a realtime event, and settle lets the state take it in before
  // home.state.desk.offer is read for the panel.
  it('keep the countdown bar and both answers out of the scrolling details of an offer', async () => {
    const home = await openHome();
    home.realtime.send('offer:new', orderJson({ service: 'food', tariff: 'food_delivery' }));
    await settle();
    render(<OfferPanel state={home.state} offer={home.state.desk.offer!} />);
    const details = screen.getByTestId('panel-details');
    expect(within(details).getByTestId('offer-earn')).toBeTruthy();
    // Each getByRole throws when its control is missing, so a false from contains below means the
    // control is on the page but outside the details, not that it failed to render.
    for (const control of [
      screen.getByRole('button', { name: 'Принять' }),
      screen.getByRole('button', { name: 'Пропустить' }),
      screen.getByRole('progressbar', { name: 'Время на ответ' }),
    ]) {
      expect(details.contains(control)).toBe(false);
    }
  });

  it('keep the navigation and the stage button out of the scrolling details of an order, the chat in them', async () => {
    // Twelve dishes make a list long enough to need scrolling. The last one, i = 11, is named
    // "Блюдо 12" with quantity 1, so finding "Блюдо 12 × 1" in the details shows the list is not
    // cut short.
    const items = Array.from({ length: 12 }, (_, i) => ({ menu_item_id: i + 1, name: `Блюдо ${i + 1}`, price: 5, qty: 1 }));
    const food = { service: 'food', tariff: 'food_delivery', status: 'arrived', foodReady: true, items };
    // The order is served as the active one while the home loads, so desk.order is filled when
    // openHome resolves and no realtime event is needed.
    const backend = new FakeBackend().on('GET /driver/orders/active', () => ok({ order: orderJson(food), offer: null }));
    const home = await openHome({ backend });
    render(<OrderPanel state={home.state} order={home.state.desk.order!} />);
    const details = screen.getByTestId('panel-details');
    expect(details.textContent).toContain('Блюдо 12 × 1');
    expect(within(details).getByRole('button', { name: 'Чат' })).toBeTruthy();
    expect(details.contains(screen.getByRole('button', { name: 'Заказ забран' }))).toBe(false);
    expect(details.contains(screen.getByRole('button', { name: 'Навигация' }))).toBe(false);
  });
});

describe('the order panel on the way to a parcel’s recipient', () => {
  it('shows the recipient’s number grouped, as a link that calls them', async () => {
    const parcel = { service: 'parcel', tariff: 'parcel_moto', status: 'picked_up', recipientPhone: '+994501112233' };
    const backend = new FakeBackend().on('GET /driver/orders/active', () => ok({ order: orderJson(parcel), offer: null }));
    const home = await openHome({ backend });
    render(<OrderPanel state={home.state} order={home.state.desk.order!} />);
    // In the pattern \s matches a no-break space as well as a plain one, so the grouping is
    // checked whichever of them separates the digits.
    const call = screen.getByRole('link', { name: /^\+994\s50\s111\s22\s33$/ });
    // The link dials the number as the order carries it, without the grouping spaces.
    expect(call.getAttribute('href')).toBe('tel:+994501112233');
    // This compares the whole line exactly, so the no-break spaces are first turned into plain
    // ones.
    expect(call.parentElement?.textContent?.replace(/\u00A0/g, ' ')).toBe('Получатель: +994 50 111 22 33');
  });
});

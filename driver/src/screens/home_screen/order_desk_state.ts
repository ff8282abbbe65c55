// The offer and order desk: the realtime events, the offer countdown, the
// order actions with the completion dialog, the re-synchronising polls and
// today's figures.

import type { Api } from '../../../../core/src/api';
import { earningsAnswer } from '../../../../core/src/contract/driver';
import { activeAnswer, orderSchema } from '../../../../core/src/contract/order';
import type { OrderAction } from '../../../../core/src/contract/values';
import { money } from '../../../../core/src/format';
import { serviceTitle, type Order } from '../../../../core/src/models';
import type { Notifier } from '../../../../core/src/notifications';
import type { Realtime, RealtimeEvent } from '../../../../core/src/realtime';
import type { Cancel } from '../../../../core/src/ui/broadcast';
import { ScreenState } from '../../../../core/src/ui/screen_state';
import { homeTexts } from './texts';

/** Notification id of every offer, so that a newer offer replaces the older one. */
export const offerNotificationId = 1;

/** Seconds an offer stays when it names none. */
const defaultOfferSeconds = 15;

/** The countdown's full length for an offer. */
export function offerSeconds(offer: Order): number {
  return offer.expiresInSec > 0 ? offer.expiresInSec : defaultOfferSeconds;
}

export interface DeskDeps {
  notifier: Pick<Notifier, 'show'>;
  showError(error: unknown): void;
  showInfo(text: string): void;
  /** The completion dialog; resolves with the rating (0 to skip), undefined when closed otherwise. */
  completion(order: Order): Promise<number | undefined>;
}

/** What the desk tells the screen around it. */
export interface DeskHooks {
  /** A new offer is on screen. */
  offerShown(offer: Order): void;
  /** The offer or the order moved: the route may need a refresh (`force` after an action). */
  routeChanged(force: boolean): void;
  /** An action succeeded; the desk already holds the server's answer. */
  acted(action: string): void;
}

export class OrderDeskState extends ScreenState {
  offer: Order | null = null;
  order: Order | null = null;
  secondsLeft = 0;
  /** An order action is in flight (through the completion dialog). */
  acting = false;
  todayEarn = 0;
  todayOrders = 0;

  private offerTimer: Cancel | null = null;
  /**
   * Bumped by every change of the offer or the active order (events, actions,
   * the countdown, polls), so that a poll answer asked for before it is dropped.
   */
  private epoch = 0;

  constructor(
    private readonly api: Api,
    private readonly realtime: Realtime,
    private readonly deps: DeskDeps,
    private readonly hooks: DeskHooks,
  ) {
    super();
  }

  override initState(): void {
    super.initState();
    this.hold(this.realtime.events().subscribe((event) => this.onEvent(event)));
    this.every(20_000, () => void this.loadActive());
  }

  /** Whether the countdown runs. */
  get counting(): boolean {
    return this.offerTimer !== null;
  }

  private setOffer(offer: Order | null): void {
    if (offer === this.offer) return;
    this.offer = offer;
    this.epoch++;
  }

  private setOrder(order: Order | null): void {
    if (order === this.order) return;
    this.order = order;
    this.epoch++;
  }

  onEvent(event: RealtimeEvent): void {
    if (!this.mounted) return;
    switch (event.type) {
      case 'offer:new':
        this.onOffer(event.data);
        break;
      case 'offer:cancelled':
        this.onOfferCancelled(event.data);
        break;
      case 'order:update':
        this.onOrderUpdate(event.data);
        break;
    }
  }

  private onOffer(offer: Order): void {
    this.setState(() => {
      this.setOffer(offer);
      this.secondsLeft = offerSeconds(offer);
    });
    // A newer offer replaces the older one and restarts the countdown.
    this.offerTimer?.();
    this.offerTimer = this.every(1000, () => this.tick());
    this.hooks.offerShown(offer);
    this.deps.notifier.show(
      offerNotificationId,
      homeTexts.newOfferTitle + serviceTitle(offer.service),
      `${money(offer.earn)} · ${offer.from.address} → ${offer.to.address}`,
    );
    this.hooks.routeChanged(false);
  }

  /** One second of the countdown; at 0 the offer leaves, and nothing is sent. */
  private tick(): void {
    this.setState(() => {
      this.secondsLeft -= 1;
      if (this.secondsLeft <= 0) this.closeOffer();
    });
  }

  /** Part of a state change made by the caller. */
  closeOffer(): void {
    this.offerTimer?.();
    this.offerTimer = null;
    this.setOffer(null);
  }

  private onOfferCancelled({ orderId }: { orderId: number }): void {
    if (this.offer === null || orderId !== this.offer.id) return;
    this.setState(() => this.closeOffer());
  }

  private onOrderUpdate(update: Order): void {
    const previous = this.order;
    // Updates of other orders (the offer's too) are ignored; an update never makes an order active.
    if (previous === null || previous.id !== update.id) return;
    const { id, status } = update;
    this.setState(() => this.setOrder(status === 'cancelled' || status === 'rejected' ? null : update));

    if (status === 'cancelled') {
      const text = homeTexts.cancelledBody + id;
      this.deps.showInfo(text);
      this.deps.notifier.show(id, homeTexts.cancelledTitle, text);
    }
    if (update.service === 'food' && update.foodReady && !previous.foodReady) {
      this.deps.notifier.show(id, homeTexts.foodReadyTitle, (update.restaurantName ?? homeTexts.restaurant) + homeTexts.foodReadyBody);
    }
    if (status !== previous.status) this.hooks.routeChanged(false);
  }

  /**
   * Sends an order action for the offer (`offerAction`) or the active order.
   * `acting` holds from the request to the end of the completion dialog, so
   * no second action starts meanwhile. Gives true on success.
   */
  async act(action: OrderAction, { offerAction = false }: { offerAction?: boolean } = {}): Promise<boolean> {
    const target = offerAction ? this.offer : this.order;
    if (target === null || this.acting) return false;
    const id = target.id;
    this.setState(() => (this.acting = true));
    try {
      // Declining keeps nothing; every other answer is the active order in its new status.
      const declined = offerAction && action !== 'accept';
      const path = `/driver/orders/${id}/${action}`;
      const kept = declined ? (await this.api.post(path, {}), null) : await this.api.post(path, {}, { answer: orderSchema });
      if (!this.mounted) return false;

      this.setState(() => {
        if (offerAction) {
          if (action === 'accept') this.setOrder(kept);
          this.closeOffer();
        } else {
          this.setOrder(kept);
        }
      });
      this.hooks.routeChanged(true);
      this.hooks.acted(action);
      if (action === 'complete') await this.completion();
      if (this.mounted) this.setState(() => (this.acting = false));
      return true;
    } catch (error) {
      if (!this.mounted) return false;
      this.deps.showError(error);
      this.setState(() => {
        // A failed accept or decline takes the offer off the screen.
        if (offerAction) this.closeOffer();
        this.acting = false;
      });
      // Learn the order's real state.
      void this.loadActive();
      return false;
    }
  }

  /** After "complete": today's figures, the dialog with the income, and the client's rating. */
  private async completion(): Promise<void> {
    const done = this.order;
    await this.loadEarnings();
    if (!this.mounted || done === null) return;
    const rating = await this.deps.completion(done);
    if (typeof rating === 'number' && rating > 0) {
      this.api.post(`/driver/orders/${done.id}/rate-client`, { rating }).catch(() => {
        // A lost rating is not worth troubling the driver with.
      });
    }
    // A poll during the dialog may have brought a newer order: that one stays.
    if (this.mounted && this.order?.id === done.id) this.setState(() => this.setOrder(null));
  }

  /** Re-reads the active order from the server; failures leave everything as it was. */
  async loadActive(): Promise<void> {
    const epoch = this.epoch;
    let answer;
    try {
      // An order that is there but broken fails the answer: the screen keeps what it has.
      answer = await this.api.get('/driver/orders/active', { answer: activeAnswer });
    } catch {
      return;
    }
    // The offer or the order changed while the request was out (an event, an
    // action, the countdown): the answer is older than what the screen holds.
    if (!this.mounted || epoch !== this.epoch) return;
    const { order, offer } = answer;
    this.setState(() => {
      this.setOrder(order);
      // Offers reach the screen only through "offer:new"; a poll can only take one away.
      if (!offer && this.offer !== null) this.closeOffer();
    });
    this.hooks.routeChanged(false);
  }

  /** Today's earnings and orders; anything missing leaves both as they were. */
  async loadEarnings(): Promise<void> {
    let today;
    try {
      ({ today } = await this.api.get('/driver/earnings', { answer: earningsAnswer }));
    } catch {
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.todayEarn = today.earn;
      this.todayOrders = today.n;
    });
  }
}

// The offer and order desk: the realtime events, the offer countdown, the
// order actions with the completion dialog, the re-synchronising polls and
// today's figures.

import { isTransportFailure, type Api } from '../../../../core/src/api';
import { earningsAnswer } from '../../../../core/src/contract/driver';
import { activeAnswer, orderSchema } from '../../../../core/src/contract/order';
import type { OrderAction } from '../../../../core/src/contract/values';
import { money } from '../../../../core/src/format';
import { serviceTitle, type Order } from '../../../../core/src/models';
import type { Notifier } from '../../../../core/src/notifications';
import type { Realtime, RealtimeEvent } from '../../../../core/src/realtime';
import type { Cancel } from '../../../../core/src/ui/broadcast';
import type { SecureStorage } from '../../../../core/src/platform/storage/types';
import { ScreenState } from '../../../../core/src/ui/screen_state';
import { Backoff } from '../../../../core/src/backoff';
import { actionFor } from './order_stages';
import { newKey, OutboxState, type OutboxEntry } from './outbox_state';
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
  /** Where the outbox is kept across restarts. */
  storage: Pick<SecureStorage, 'read' | 'write'>;
  /** A monotonic clock in milliseconds (the page's, not the wall's): an offer's end is fixed on it. */
  now(): number;
  showError(error: unknown): void;
  showInfo(text: string): void;
  /** The completion dialog; resolves with the rating (0 to skip), undefined when closed otherwise. */
  completion(order: Order): Promise<number | undefined>;
  /** Runs work that must not hold back the frame that shows a new offer; at once when absent. */
  afterPaint?: (work: () => void) => void;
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
  /** An accept failed in transport and is being tried again while the offer lasts. */
  acceptRetrying = false;
  /** Stage actions and ratings on their way to the server. */
  readonly outbox: OutboxState;

  private offerTimer: Cancel | null = null;
  /** When the shown offer ends, on the monotonic clock. */
  private offerEnd = 0;
  /** Wakes an accept waiting to try again (the network came back, or the offer left). */
  private wakeAccept: (() => void) | null = null;
  /** Stage actions waiting for the server's word, by key: resolve true when the stage moved on. */
  private readonly waiters = new Map<string, (moved: boolean) => void>();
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
    makeKey: () => string = newKey,
  ) {
    super();
    this.outbox = new OutboxState(
      api,
      deps.storage,
      { delivered: (entry, answer) => void this.delivered(entry, answer), refused: (entry, error) => this.refused(entry, error) },
      // A stage's answer is the order in its new status; a rating's is not read.
      (action) => (action === 'rate-client' ? undefined : orderSchema),
      makeKey,
    );
  }

  override initState(): void {
    super.initState();
    this.outbox.initState();
    this.hold(this.outbox.subscribe(() => this.setState()));
    this.hold(this.realtime.events().subscribe((event) => this.onEvent(event)));
    // Back on the live channel: what happened meanwhile (a withdrawn offer, an
    // update, a cancellation) is read at once, not at the next poll.
    this.hold(
      this.realtime.connectionChanges().subscribe((up) => {
        if (up) void this.loadActive();
      }),
    );
    this.every(20_000, () => void this.loadActive());
  }

  override dispose(): void {
    super.dispose();
    this.outbox.dispose();
    this.wakeAccept?.();
    for (const resolve of this.waiters.values()) resolve(false);
    this.waiters.clear();
  }

  /** The network is back: what waits for it is tried at once. */
  reconnected(): void {
    this.outbox.retryNow();
    this.wakeAccept?.();
  }

  /** The stage action of this order on its way to the server, if any. */
  pendingStage(order: Order): OutboxEntry | undefined {
    const entry = this.outbox.pending(order.id);
    return entry !== undefined && entry.action !== 'rate-client' ? entry : undefined;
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
    // The same offer sent again (after a reconnection) keeps the end it was given on arrival.
    if (this.offer !== null && this.offer.id === offer.id && this.counting) {
      this.setState(() => this.setOffer(offer));
      return;
    }
    this.offerEnd = this.deps.now() + offerSeconds(offer) * 1000;
    this.setState(() => {
      this.setOffer(offer);
      this.secondsLeft = offerSeconds(offer);
    });
    // A newer offer replaces the older one and restarts the countdown.
    this.offerTimer?.();
    this.offerTimer = this.every(1000, () => this.tick());
    // The panel is painted first; the map's framing, the notification and the route follow.
    const later = this.deps.afterPaint ?? ((work: () => void) => work());
    later(() => {
      if (!this.mounted || this.offer !== offer) return;
      this.hooks.offerShown(offer);
      this.deps.notifier.show(
        offerNotificationId,
        homeTexts.newOfferTitle + serviceTitle(offer.service),
        `${money(offer.earn)} · ${offer.from.address} → ${offer.to.address}`,
      );
      this.hooks.routeChanged(false);
    });
  }

  /**
   * The countdown, read from the offer's end: a late or throttled tick (a page
   * in the background) shows the time truly left. At 0 the offer leaves, and
   * nothing is sent.
   */
  private tick(): void {
    this.setState(() => {
      this.secondsLeft = Math.max(0, Math.ceil((this.offerEnd - this.deps.now()) / 1000 - 1e-6));
      if (this.secondsLeft <= 0) this.closeOffer();
    });
  }

  /** Part of a state change made by the caller. */
  closeOffer(): void {
    this.offerTimer?.();
    this.offerTimer = null;
    this.setOffer(null);
    this.acceptRetrying = false;
    this.wakeAccept?.();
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
   * Gives true when the offer was answered or the order moved on.
   */
  act(action: OrderAction, { offerAction = false }: { offerAction?: boolean } = {}): Promise<boolean> {
    if (offerAction) return this.answerOffer(action);
    return this.moveOn(action);
  }

  /**
   * Accept or decline. An accept that fails in transport keeps the offer on
   * screen while its time lasts and is tried again with the same key; `acting`
   * holds from the request to the end, so no second action starts meanwhile.
   */
  private async answerOffer(action: OrderAction): Promise<boolean> {
    const target = this.offer;
    if (target === null || this.acting) return false;
    const id = target.id;
    const key = newKey();
    const backoff = new Backoff();
    this.setState(() => (this.acting = true));
    try {
      const path = `/driver/orders/${id}/${action}`;
      const headers = { 'Idempotency-Key': key };
      let kept: Order | null;
      for (;;) {
        try {
          // Declining keeps nothing; an accept's answer is the active order.
          kept = action === 'accept' ? await this.api.post(path, {}, { answer: orderSchema, headers }) : (await this.api.post(path, {}, { headers }), null);
          break;
        } catch (error) {
          // Only an accept is worth trying again, and only while its offer is still there.
          if (!this.mounted || action !== 'accept' || !isTransportFailure(error) || this.offer?.id !== id) throw error;
          this.setState(() => (this.acceptRetrying = true));
          await this.acceptPause(backoff.take());
          if (!this.mounted) return false;
          if (this.offer?.id !== id) {
            // The time ran out (or the offer was withdrawn) while waiting. Run out, the accept
            // failed as any other: the driver who tapped it is told why it did not go.
            if (this.offer === null && this.secondsLeft <= 0) this.deps.showError(error);
            this.setState(() => (this.acting = this.acceptRetrying = false));
            return false;
          }
        }
      }
      if (!this.mounted) return false;
      this.setState(() => {
        if (action === 'accept') this.setOrder(kept);
        // Whatever offer is on screen now: a late accept still shows its order.
        this.closeOffer();
      });
      this.hooks.routeChanged(true);
      this.hooks.acted(action);
      if (this.mounted) this.setState(() => (this.acting = false));
      return true;
    } catch (error) {
      if (!this.mounted) return false;
      this.deps.showError(error);
      this.setState(() => {
        // A failed accept or decline takes the offer off the screen.
        if (this.offer?.id === id) this.closeOffer();
        this.acting = this.acceptRetrying = false;
      });
      // Learn the order's real state.
      void this.loadActive();
      return false;
    }
  }

  /** Waits before the next accept, or less when the network returns or the offer leaves. */
  private acceptPause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        cancel();
        this.wakeAccept = null;
        resolve();
      };
      const cancel = this.after(ms, done);
      this.wakeAccept = done;
    });
  }

  /**
   * A stage of the active order, through the outbox: the screen moves on only
   * with the server's answer. Resolves true when the stage moved on (or there
   * is nothing left to move: the order was cancelled, or the stage is already
   * done), false when the server refused it. A stage is never queued twice.
   */
  private moveOn(action: OrderAction): Promise<boolean> {
    const order = this.order;
    if (order === null) return Promise.resolve(true);
    if (this.outbox.pending(order.id, action) !== undefined || this.acting) return Promise.resolve(false);
    if (actionFor(order.status) !== action) return Promise.resolve(true);
    return new Promise((resolve) => {
      void this.outbox.add(order.id, action).then((entry) => {
        if (this.outbox.pending(order.id, action) === entry) this.waiters.set(entry.key, resolve);
        else resolve(this.order?.status !== order.status);
      });
    });
  }

  private settle(entry: OutboxEntry, moved: boolean): void {
    const resolve = this.waiters.get(entry.key);
    this.waiters.delete(entry.key);
    resolve?.(moved);
  }

  /** The server took a queued action: the order takes its new status. */
  private async delivered(entry: OutboxEntry, answer: unknown): Promise<void> {
    if (entry.action === 'rate-client') return;
    // Read with the order's schema by the outbox.
    const kept = answer as Order;
    // A stage of an order no longer on screen changes nothing here.
    if (!this.mounted || (this.order !== null && this.order.id !== kept.id)) {
      this.settle(entry, false);
      return;
    }
    this.setState(() => this.setOrder(kept));
    this.hooks.routeChanged(true);
    this.hooks.acted(entry.action);
    if (entry.action === 'complete') {
      this.setState(() => (this.acting = true));
      await this.completion();
      if (this.mounted) this.setState(() => (this.acting = false));
    }
    this.settle(entry, true);
  }

  /** The server refused a queued action: say why and learn the order's real state. */
  private refused(entry: OutboxEntry, error: unknown): void {
    this.settle(entry, false);
    // A lost rating is not worth troubling the driver with.
    if (entry.action === 'rate-client' || !this.mounted) return;
    this.deps.showError(error);
    void this.loadActive();
  }

  /** After "complete": today's figures, the dialog with the income, and the client's rating. */
  private async completion(): Promise<void> {
    const done = this.order;
    await this.loadEarnings();
    if (!this.mounted || done === null) return;
    const rating = await this.deps.completion(done);
    // Through the outbox, so that a rating made without network still arrives.
    if (typeof rating === 'number' && rating > 0) void this.outbox.add(done.id, 'rate-client', { rating });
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
    // Offers reach the screen only through "offer:new"; a poll (or a reconnection) can only take one
    // away: one the server no longer holds (withdrawn, taken, run out while away) leaves.
    const dropsOffer = !offer && this.offer !== null;
    // A poll that finds everything as it was (most of them) draws nothing again.
    if (dropsOffer || !sameValue(order, this.order)) {
      this.setState(() => {
        this.setOrder(order);
        if (dropsOffer) this.closeOffer();
      });
    }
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

/** Two values read from the wire are the same when they say the same. */
function sameValue(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

import { ApiError, type Api } from '../../../../core/src/api';
import type { RouteInfo } from '../../../../core/src/geo';
import { isJsonObject, type JsonObject } from '../../../../core/src/json';
import type { LatLng } from '../../../../core/src/latlng';
import { MapController } from '../../../../core/src/map/camera';
import type { Order } from '../../../../core/src/models';
import type { Notifier } from '../../../../core/src/notifications';
import type { DevicePosition, LocationService, StopWatch } from '../../../../core/src/platform/location/types';
import type { Realtime, RealtimeEvent } from '../../../../core/src/realtime';
import { Broadcast, type Cancel } from '../../../../core/src/ui/broadcast';
import { ScreenState } from '../../../../core/src/ui/screen_state';
import { ensureLocation, onPosition, sendLocation, startGps, stopGps, streamSettings } from './location';
import type { NavApp } from './nav_links';
import { act, closeOffer, loadActive, loadEarnings, onEvent } from './offers';
import { _chooseNavApp, _loadNavApp, openNav, _toggleAutoNav, _updateRoute, type RouteDeps, type RouteHost, type RouteUi } from './route';
import { homeTexts } from './texts';

/** The kinds of orders a driver may take. */
export type OrderKind = 'ride' | 'food' | 'parcel';
export const orderKinds: readonly OrderKind[] = ['ride', 'food', 'parcel'];

/** How long a sign-out waits for the server to take the driver off the line. */
const leaveLineLimitMs = 3000;

/**
 * What the work screen shows outside its own view: messages, the completion
 * dialog, the navigator sheet and page; the view layer passes the real ones in.
 */
export interface HomeUi extends RouteUi {
  /** Any failure: an ApiError's message, a text, or any value's text form. */
  showError(error: unknown): void;
  /** The completion dialog; resolves with the rating (0 to skip), undefined when closed otherwise. */
  completion(order: Order): Promise<number | undefined>;
}

export interface HomeDeps extends RouteDeps {
  location: LocationService;
  notifier: Pick<Notifier, 'show'>;
  ui: HomeUi;
}

/**
 * Everything the work screen knows: the driver's profile, the offer on
 * screen, the active order, the device position, the route, the navigator
 * settings, and the timers and subscriptions that keep them fresh.
 *
 * The operations live beside it by concern (location.ts, offers.ts, route.ts);
 * the methods here are the screen's one surface.
 */
export class DriverHomeState extends ScreenState implements RouteHost {
  readonly _mapController = new MapController();
  /** The server's profile object; null while it loads. */
  _profile: JsonObject | null = null;
  private offerHeld: Order | null = null;
  private orderHeld: Order | null = null;
  _secondsLeft = 0;
  // The timers and subscriptions below are held with the screen and end with it.
  _offerTimer: Cancel | null = null;
  _pollTimer: Cancel | null = null;
  _locationTimer: Cancel | null = null;
  _connectionSub: Cancel | null = null;
  _myPosition: LatLng | null = null;
  /** Present exactly while tracking. */
  _positionSub: StopWatch | null = null;
  /** Every device position, for the navigator; no replay. */
  readonly _positions = new Broadcast<DevicePosition>();
  _eventsSub: Cancel | null = null;
  _todayEarn = 0;
  _todayOrders = 0;
  /** A profile change or an order action is in flight. */
  _busy = false;
  _routeInfo: RouteInfo | null = null;
  _routeKey = '';
  /** The camera follows the driver during an order. */
  _follow = true;
  _navApp: NavApp = 'zavro';
  _autoNav = true;

  /** The tracking start in flight, so that a second start joins it. */
  _gpsStarting: Promise<void> | null = null;
  /** Bumped when tracking stops, so that a start still in flight gives up. */
  _gpsEpoch = 0;
  /**
   * Bumped by every change of the offer or the active order (events, actions,
   * the countdown, polls), so that a poll answer asked for before it is dropped.
   */
  _orderEpoch = 0;

  constructor(
    readonly api: Api,
    readonly realtime: Realtime,
    readonly deps: HomeDeps,
  ) {
    super();
  }

  override initState(): void {
    super.initState();
    this._eventsSub = this.hold(this.realtime.events().subscribe((event) => this._onEvent(event)));
    this._connectionSub = this.hold(
      this.realtime.connectionChanges().subscribe((connected) => {
        if (connected) void this._sendLocation();
      }),
    );
    void this._loadNavApp();
    void this._load();
    this._pollTimer = this.every(20_000, () => void this._loadActive());
  }

  override dispose(): void {
    // The position stream is the one thing not held with the screen; the
    // subscriptions and timers end with it, and `_positions` gets nothing more.
    const stop = this._positionSub;
    this._positionSub = null;
    if (stop !== null) void stop().catch(() => {});
    super.dispose();
  }

  get _offer(): Order | null {
    return this.offerHeld;
  }

  set _offer(offer: Order | null) {
    if (offer === this.offerHeld) return;
    this.offerHeld = offer;
    this._orderEpoch++;
  }

  get _order(): Order | null {
    return this.orderHeld;
  }

  set _order(order: Order | null) {
    if (order === this.orderHeld) return;
    this.orderHeld = order;
    this._orderEpoch++;
  }

  /** Online only when the profile says exactly true. */
  get online(): boolean {
    return this._profile?.['online'] === true;
  }

  /** The kinds switched on, from the profile; empty while there is none. */
  get services(): Partial<Record<OrderKind, boolean>> {
    const raw = this._profile?.['services'];
    const services: Partial<Record<OrderKind, boolean>> = {};
    if (!isJsonObject(raw)) return services;
    for (const kind of orderKinds) if (kind in raw) services[kind] = raw[kind] === true;
    return services;
  }

  get rideAllowed(): boolean {
    return this._profile?.['rideAllowed'] === true;
  }

  get isMoto(): boolean {
    return this._profile?.['vehicle'] === 'moto';
  }

  async _load(): Promise<void> {
    try {
      const profile = await this.api.get('/driver/me');
      if (!this.mounted) return;
      if (!isJsonObject(profile)) throw new ApiError('error', homeTexts.badAnswer);
      this.setState(() => (this._profile = { ...profile }));
      // A driver who was online when the app last closed resumes tracking. The
      // first fix can take long, so the order and the figures do not wait for it.
      await Promise.all([this.online ? this._startGps() : undefined, this._loadActive(), this._loadEarnings()]);
    } catch (error) {
      if (this.mounted) this.deps.ui.showError(error);
    }
  }

  async _toggleOnline(value: boolean): Promise<void> {
    if (value) {
      let ready: boolean;
      try {
        ready = await this._ensureLocation();
      } catch (error) {
        // A location service that fails to answer is said, not lost in the switch.
        if (this.mounted) this.deps.ui.showError(error);
        return;
      }
      if (!ready) return;
    }
    if (!this.mounted) return;
    // The checks have just passed: tracking need not ask the phone again.
    await this._patch({ online: value }, { locationChecked: value });
  }

  /**
   * Signing out ends the shift: an online driver is first taken off the line, so
   * that no offer goes to a phone nobody watches. Best effort and short: a bad
   * network must not hold the sign-out.
   */
  async _leaveLine(): Promise<void> {
    if (!this.online) return;
    const limit = new Promise<void>((resolve) => this.after(leaveLineLimitMs, resolve));
    await Promise.race([this.api.patch('/driver/me', { online: false }).catch(() => {}), limit]);
    await stopGps(this).catch(() => {});
  }

  /** A kind's switch: only the changed kind is sent. */
  toggle(kind: OrderKind, value: boolean): Promise<void> {
    return this._patch({ services: { [kind]: value } });
  }

  /** `locationChecked`: location access was confirmed just before, so tracking skips the checks. */
  async _patch(change: JsonObject, { locationChecked = false }: { locationChecked?: boolean } = {}): Promise<void> {
    this.setState(() => (this._busy = true));
    try {
      const profile = await this.api.patch('/driver/me', change);
      if (!this.mounted) return;
      if (!isJsonObject(profile)) throw new ApiError('error', homeTexts.badAnswer);
      this.setState(() => (this._profile = { ...profile }));
      // Whatever was changed, the answer decides whether tracking runs.
      if (this.online) await this._startGps({ checked: locationChecked });
      else await stopGps(this);
    } catch (error) {
      if (this.mounted) this.deps.ui.showError(error);
    } finally {
      if (this.mounted) this.setState(() => (this._busy = false));
    }
  }

  // ---- location (location.ts) ----

  _ensureLocation(): Promise<boolean> {
    return ensureLocation(this);
  }

  _startGps(options: { checked?: boolean } = {}): Promise<void> {
    return startGps(this, options);
  }

  _streamSettings() {
    return streamSettings();
  }

  _onPosition(position: DevicePosition, options: { move?: boolean } = {}): void {
    onPosition(this, position, options);
  }

  _sendLocation(): Promise<void> {
    return sendLocation(this);
  }

  // ---- offers and orders (offers.ts) ----

  _onEvent(event: RealtimeEvent): void {
    onEvent(this, event);
  }

  /** Part of a state change made by the caller. */
  _closeOffer(): void {
    closeOffer(this);
  }

  _act(action: string, options: { offerAction?: boolean } = {}): Promise<boolean> {
    return act(this, action, options);
  }

  _loadActive(): Promise<void> {
    return loadActive(this);
  }

  _loadEarnings(): Promise<void> {
    return loadEarnings(this);
  }

  // ---- route and navigator hand-off (route.ts) ----

  _updateRoute(options: { force?: boolean } = {}): Promise<void> {
    return _updateRoute(this, options);
  }

  openNav(): void {
    openNav(this, this.deps.ui);
  }

  _loadNavApp(): Promise<void> {
    return _loadNavApp(this);
  }

  _chooseNavApp(): Promise<void> {
    return _chooseNavApp(this, this.deps.ui);
  }

  _toggleAutoNav(): Promise<void> {
    return _toggleAutoNav(this, this.deps.ui);
  }

  /** A repeating timer that also ends with the screen. */
  _repeat(ms: number, tick: () => void): Cancel {
    return this.every(ms, tick);
  }

  // ---- the map ----

  /** A gesture on the map stops following. */
  _onUserMove(): void {
    if (this._follow) this.setState(() => (this._follow = false));
  }

  /** The follow button: follow again and centre on the driver. */
  _followMe(): void {
    this.setState(() => (this._follow = true));
    if (this._myPosition !== null) this._mapController.move(this._myPosition, 16);
  }
}

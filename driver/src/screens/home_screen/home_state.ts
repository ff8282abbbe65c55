import { errorText, type Api } from '../../../../core/src/api';
import { meAnswer, type Me, type MePatchBody } from '../../../../core/src/contract/driver';
import type { OrderAction, Service } from '../../../../core/src/contract/values';
import { distanceBetween } from '../../../../core/src/geodesy';
import type { LatLng } from '../../../../core/src/latlng';
import { fitPoints, MapController, type CameraView } from '../../../../core/src/map/camera';
import type { Order } from '../../../../core/src/models';
import type { Notifier } from '../../../../core/src/notifications';
import type { UrlLauncher } from '../../../../core/src/platform/launcher/types';
import type { LocationService } from '../../../../core/src/platform/location/types';
import type { SecureStorage } from '../../../../core/src/platform/storage/types';
import type { Realtime } from '../../../../core/src/realtime';
import { Broadcast, type Cancel } from '../../../../core/src/ui/broadcast';
import { ScreenState } from '../../../../core/src/ui/screen_state';
import type { ValueStore } from '../../../../core/src/ui/value_store';
import type { PageMark } from '../../../../core/src/ui/reopen';
import { Backoff } from '../../../../core/src/backoff';
import { ConnectionState, type ConnectionMark } from './connection_state';
import type { DeviceNetwork } from './device_network';
import { externalFor, openExternal, type NavScreenInputs } from './nav_handoff';
import { navTexts, type NavApp } from './nav_links';
import { NavPrefsState } from './nav_prefs_state';
import { OrderDeskState } from './order_desk_state';
import { pageNames } from './page_names';
import { navDestination, navTitle, orderStage } from './order_stages';
import { RouteHintState } from './route_hint_state';
import { distText } from '../nav_screen/instructions';
import { TrackingState } from './tracking_state';
import { WorkAidsState, type AidsDeps, type AidsUi } from './work_aids_state';

/** The kinds of orders a driver may take. */
export type OrderKind = Service;
export { services as orderKinds } from '../../../../core/src/contract/values';

/** How long a sign-out waits for the server to take the driver off the line. */
const leaveLineLimitMs = 3000;

/**
 * What the work screen shows outside its own view: messages, the completion
 * dialog, the navigator sheet and page; the view layer passes the real ones in.
 */
export interface HomeUi extends AidsUi {
  /** Any failure: an ApiError's message, a text, or any value's text form. */
  showError(error: unknown): void;
  showInfo(text: string): void;
  /** The completion dialog; resolves with the rating (0 to skip), undefined when closed otherwise. */
  completion(order: Order): Promise<number | undefined>;
  /** The navigator sheet; resolves with the chosen value, or undefined when closed without one. */
  chooseNavApp(current: NavApp): Promise<NavApp | undefined>;
  /** Opens the built-in navigator, showing `connection` in its panel; resolves when it has closed. */
  openNavScreen(inputs: NavScreenInputs, connection: ValueStore<ConnectionMark | null>): Promise<unknown> | void;
  /** Asks whether to mark the arrival this far ("950 м") from the pickup; without it, no question. */
  confirmArrival?(distance: string): Promise<boolean>;
}

/** How near the pickup "Я на месте" is taken without a question, in metres. */
export const arrivalRadiusM = 300;

export interface HomeDeps extends AidsDeps {
  location: LocationService;
  storage: Pick<SecureStorage, 'read' | 'write'>;
  launcher: UrlLauncher;
  notifier: Pick<Notifier, 'show'>;
  ui: HomeUi;
  /** A monotonic clock in milliseconds (offers' ends, report gaps); the page's own unless a test brings one. */
  monotonicNow?: () => number;
  /** The phone's own word on its network, when it has one. */
  network?: DeviceNetwork;
  /** The pages the app's own reload closed, once; none when absent. */
  pagesLeft?: () => readonly PageMark[];
}

/**
 * The work screen: the driver's profile and the map's camera, composed with
 * its parts (tracking, the offer and order desk, the route hint and the
 * navigator settings), which each own their fields and timers. The view reads
 * this and the parts; the parts hear each other only through it.
 */
export class DriverHomeState extends ScreenState {
  readonly mapController = new MapController();
  /** The server's profile object; null while it loads. */
  profile: Me | null = null;
  /** A profile change is in flight. */
  patching = false;
  /** The checks before going online run (the sheet may be open). */
  checking = false;
  /** The camera follows the driver during an order. */
  follow = true;
  /** Why the first profile load failed; it is tried again by itself and by "Повторить". */
  loadError: string | null = null;
  /** Pages the app's own reload closed, for the view to open again, bottom first. */
  pagesToReopen: readonly PageMark[] = [];

  readonly connection: ConnectionState;
  readonly tracking: TrackingState;
  readonly desk: OrderDeskState;
  readonly route: RouteHintState;
  readonly prefs: NavPrefsState;
  readonly aids: WorkAidsState;

  constructor(
    readonly api: Api,
    readonly realtime: Realtime,
    readonly deps: HomeDeps,
  ) {
    super();
    const { ui } = deps;
    this.connection = new ConnectionState(api, realtime, deps.network ?? null);
    const now = deps.monotonicNow ?? (() => performance.now());
    this.tracking = new TrackingState(api, realtime, { location: deps.location, showError: (error) => ui.showError(error), now }, {
      reporting: () => this.online || this.hasActiveOrder,
      onFix: (point, move) => this.onFix(point, move),
      onResend: () => void this.updateRoute(),
    });
    this.desk = new OrderDeskState(
      api,
      realtime,
      {
        notifier: deps.notifier,
        storage: deps.storage,
        now,
        showError: (error) => ui.showError(error),
        showInfo: (text) => ui.showInfo(text),
        completion: (order) => ui.completion(order),
        afterPaint: deps.afterPaint,
      },
      {
        offerShown: (offer) => this.frame(offer),
        routeChanged: (force) => void this.updateRoute({ force }),
        acted: (action) => this.afterAction(action),
      },
    );
    this.route = new RouteHintState(api);
    this.prefs = new NavPrefsState({ storage: deps.storage, chooseNavApp: ui.chooseNavApp, showInfo: ui.showInfo });
    this.aids = new WorkAidsState(this.desk, realtime, deps, async () => {
      await this.patch({ online: false });
      return !this.online;
    });
  }

  private get parts(): ScreenState[] {
    return [this.connection, this.tracking, this.desk, this.route, this.prefs, this.aids];
  }

  private readonly loadBackoff = new Backoff();
  private firstFix = true;
  private loadRetry: Cancel | null = null;
  /** The order tracking was last started for, so that a refused permission is asked once per order. */
  private trackedFor: number | null = null;
  /** The offer last seen on the desk, to tell when it leaves. */
  private shownOffer: Order | null = null;
  /**
   * The map as it stood before an offer was framed (`onDriver`: it was the driver's own view), to
   * go back to when the offer leaves unaccepted; dropped once the driver moves the map themselves.
   */
  private beforeOffer: { view: CameraView; onDriver: boolean } | null = null;
  private reopenAsked = false;

  override initState(): void {
    super.initState();
    for (const part of this.parts) {
      part.initState();
      // A part's change redraws the screen.
      this.hold(part.subscribe(() => this.setState()));
    }
    this.hold(this.desk.subscribe(() => this.keepTracking()));
    this.hold(this.desk.subscribe(() => this.watchOffer()));
    this.hold(this.connection.onRecovered(() => this.desk.reconnected()));
    // The dispatcher changed the account (a licence granted, say): what the driver may take follows at once.
    this.hold(
      this.realtime.events().subscribe((event) => {
        if (event.type === 'application:update') void this.reloadProfile();
      }),
    );
    void this.load();
  }

  /** The profile read again in the background; a failure leaves the one shown. */
  private async reloadProfile(): Promise<void> {
    if (this.profile === null) return;
    try {
      const profile = await this.api.get('/driver/me', { answer: meAnswer });
      if (!this.mounted || this.patching) return;
      this.setState(() => (this.profile = profile));
      this.keepTracking();
    } catch {
      // The next change or load shows it.
    }
  }

  /** An order is active (and not yet over). */
  get hasActiveOrder(): boolean {
    const order = this.desk.order;
    return order !== null && !order.isFinal;
  }

  /**
   * A driver with an active order is tracked whatever the online flag says;
   * once the order is over, an offline driver stops being tracked.
   */
  private keepTracking(): void {
    if (!this.mounted || this.profile === null) return;
    const order = this.desk.order;
    if (this.hasActiveOrder && order !== null) {
      if (this.trackedFor === order.id) return;
      this.trackedFor = order.id;
      if (!this.tracking.tracking) void this.tracking.start().catch(() => {});
      return;
    }
    this.trackedFor = null;
    if (!this.online && this.tracking.tracking && !this.patching) void this.tracking.stop().catch(() => {});
  }

  override dispose(): void {
    super.dispose();
    for (const part of this.parts) part.dispose();
  }

  /**
   * Once the active order is known: the pages the app's own reload closed come back, an order's
   * own (its chat, the navigator to it) only while that order is still the active one.
   */
  private reopenPages(): void {
    if (this.reopenAsked || !this.mounted) return;
    this.reopenAsked = true;
    const marks = this.deps.pagesLeft?.() ?? [];
    const order = this.hasActiveOrder ? this.desk.order?.id : undefined;
    const kept = marks.filter(
      (mark) => (mark.order === undefined || mark.order === order) && (mark.page !== pageNames.nav || this.prefs.navApp === 'zavro'),
    );
    if (kept.length > 0) this.setState(() => (this.pagesToReopen = kept));
  }

  /** The pages to open again, once: the view opens them. */
  takePagesToReopen(): readonly PageMark[] {
    const pages = this.pagesToReopen;
    if (pages.length > 0) this.setState(() => (this.pagesToReopen = []));
    return pages;
  }

  /** The earnings page may have changed the target. */
  targetMayHaveChanged(): Promise<void> {
    return this.aids.target.reload();
  }

  /** A profile change or an order action is in flight; the controls that start another wait. */
  get busy(): boolean {
    return this.patching || this.checking || this.desk.acting;
  }

  /** Online only when the profile says exactly true. */
  get online(): boolean {
    return this.profile?.online ?? false;
  }

  /** The kinds switched on, from the profile; empty while there is none. */
  get services(): Readonly<Partial<Record<OrderKind, boolean>>> {
    return this.profile?.services ?? {};
  }

  get rideAllowed(): boolean {
    return this.profile?.rideAllowed ?? false;
  }

  get isMoto(): boolean {
    return this.profile?.vehicle === 'moto';
  }

  get myPosition(): LatLng | null {
    return this.tracking.myPosition;
  }

  async load(): Promise<void> {
    this.loadRetry?.();
    this.loadRetry = null;
    try {
      const profile = await this.api.get('/driver/me', { answer: meAnswer });
      if (!this.mounted) return;
      this.loadBackoff.reset();
      this.setState(() => {
        this.profile = profile;
        this.loadError = null;
      });
      // Opening the app while online: the same check as going online; the driver stays online whatever it says.
      if (this.online) void this.aids.preflightPasses();
      // A driver who was online when the app last closed resumes tracking. The
      // first fix can take long, so the order and the figures do not wait for it.
      await Promise.all([
        this.online ? this.tracking.start() : undefined,
        this.desk.loadActive().then(() => this.reopenPages()),
        this.desk.loadEarnings(),
      ]);
      this.keepTracking();
    } catch (error) {
      if (!this.mounted) return;
      // Said once; the retries that follow show on the loading screen.
      if (this.loadError === null) this.deps.ui.showError(error);
      // Without a profile the screen has nothing to show: try again by itself.
      if (this.profile === null) {
        this.setState(() => (this.loadError = errorText(error)));
        this.loadRetry = this.after(this.loadBackoff.take(), () => void this.load());
      }
    }
  }

  async toggleOnline(value: boolean): Promise<void> {
    if (value) {
      // A second tap while the checks run would pass the sheet by.
      if (this.checking) return;
      this.setState(() => (this.checking = true));
      let ready: boolean;
      try {
        ready = (await this.aids.preflightPasses()) && this.mounted && (await this.tracking.ensureLocation());
      } catch (error) {
        // A location service that fails to answer is said, not lost in the switch.
        if (this.mounted) this.deps.ui.showError(error);
        return;
      } finally {
        if (this.mounted) this.setState(() => (this.checking = false));
      }
      if (!ready) return;
    }
    if (!this.mounted) return;
    // The checks have just passed: tracking need not ask the phone again.
    await this.patch({ online: value }, { locationChecked: value });
  }

  /**
   * Signing out ends the shift: an online driver is first taken off the line, so
   * that no offer goes to a phone nobody watches. Best effort and short: a bad
   * network must not hold the sign-out.
   */
  async leaveLine(): Promise<void> {
    if (!this.online) return;
    const limit = new Promise<void>((resolve) => this.after(leaveLineLimitMs, resolve));
    await Promise.race([this.api.patch('/driver/me', { online: false }).catch(() => {}), limit]);
    await this.tracking.stop().catch(() => {});
  }

  /** A kind's switch: only the changed kind is sent. */
  toggle(kind: OrderKind, value: boolean): Promise<void> {
    return this.patch({ services: { [kind]: value } });
  }

  /** `locationChecked`: location access was confirmed just before, so tracking skips the checks. */
  async patch(change: MePatchBody, { locationChecked = false }: { locationChecked?: boolean } = {}): Promise<void> {
    this.setState(() => (this.patching = true));
    try {
      const profile = await this.api.patch('/driver/me', change, { answer: meAnswer });
      if (!this.mounted) return;
      this.setState(() => (this.profile = profile));
      // A shift's end scheduled before holds only until the driver is off the line, or back on it.
      if ('online' in change) this.aids.shift.clear();
      // Whatever was changed, the answer decides whether tracking runs; an active order keeps it.
      if (this.online) await this.tracking.start({ checked: locationChecked });
      else if (!this.hasActiveOrder) await this.tracking.stop();
    } catch (error) {
      if (this.mounted) this.deps.ui.showError(error);
    } finally {
      if (this.mounted) this.setState(() => (this.patching = false));
    }
  }

  /** An order action for the offer (`offerAction`) or the active order; true on success. */
  async act(action: OrderAction, options: { offerAction?: boolean } = {}): Promise<boolean> {
    if (this.patching) return false;
    if (action === 'arrived' && !options.offerAction && !(await this.arrivalConfirmed())) return false;
    return this.desk.act(action, options);
  }

  /** A tap on "Я на месте" far from the pickup (a slip, or a stale position) is asked about first. */
  private async arrivalConfirmed(): Promise<boolean> {
    const order = this.desk.order;
    const me = this.myPosition;
    const ask = this.deps.ui.confirmArrival;
    if (order === null || me === null || ask === undefined) return true;
    const metres = distanceBetween(me, order.from);
    if (metres <= arrivalRadiusM) return true;
    const yes = await ask(distText(metres));
    return yes && this.mounted;
  }

  updateRoute(options: { force?: boolean } = {}): Promise<void> {
    const { offer, order } = this.desk;
    return this.route.update({ offer, order, myPosition: this.myPosition }, options);
  }

  // ---- the map ----

  private onFix(point: LatLng, move: boolean): void {
    // The first position after a reload mid-order: the route so far runs from the pickup point.
    if (this.firstFix) {
      this.firstFix = false;
      if (this.desk.order !== null) void this.updateRoute();
    }
    if (move) this.mapController.move(point, 15);
    // Without a camera yet the controller skips the move.
    if (this.follow && this.desk.order !== null) this.mapController.follow(point);
  }

  /** Before the map is laid out there is no camera, and framing is skipped. */
  private frame(offer: Order): void {
    // A newer offer over an older one: the view to go back to is still the one before the first.
    if (this.beforeOffer === null) {
      const view = this.mapController.view;
      if (view !== null) this.beforeOffer = { view, onDriver: this.follow };
    }
    // Fitted again when the map takes a new size: with the driver where they are by then.
    fitPoints(this.mapController, () => {
      const me = this.myPosition;
      return me === null ? [offer.from.latLng, offer.to.latLng] : [offer.from.latLng, offer.to.latLng, me];
    });
  }

  /**
   * An offer that leaves without becoming the order (declined, run out, withdrawn) gives the map
   * back as it was: the driver's own view comes back on where they are now, at its zoom.
   */
  private watchOffer(): void {
    const offer = this.desk.offer;
    const gone = this.shownOffer;
    this.shownOffer = offer;
    if (offer !== null || gone === null) return;
    const before = this.beforeOffer;
    this.beforeOffer = null;
    if (before === null || this.desk.order?.id === gone.id) return;
    const me = this.myPosition;
    this.mapController.move(before.onDriver && me !== null ? me : before.view.center, before.view.zoom);
  }

  private afterAction(action: string): void {
    this.setState(() => (this.follow = true));
    const me = this.myPosition;
    const order = this.desk.order;
    if (me !== null && order !== null) this.mapController.move(me, 16);
    if (this.prefs.autoNav && order !== null && (action === 'accept' || action === 'pickup')) this.openNav();
  }

  /** A gesture on the map stops following, and leaves the map where the driver put it once an offer goes. */
  onUserMove(): void {
    this.beforeOffer = null;
    if (this.follow) this.setState(() => (this.follow = false));
  }

  /** The follow button: follow again and centre on the driver. */
  followMe(): void {
    this.beforeOffer = null;
    this.setState(() => (this.follow = true));
    const me = this.myPosition;
    if (me !== null) this.mapController.move(me, 16);
  }

  // ---- navigation ----

  /** Opens navigation to the active order's next point, in the chosen navigator. */
  openNav(): void {
    const order = this.desk.order;
    if (order === null) return;
    let destination: LatLng;
    try {
      destination = navDestination(order);
    } catch {
      return;
    }
    const navApp = this.prefs.navApp;
    if (navApp !== 'zavro') {
      void this.navigate(destination);
      return;
    }
    // The stage is fixed when the navigator opens: its button finishes that stage.
    const stage = orderStage(order);
    const inputs: NavScreenInputs = {
      api: this.api,
      realtime: this.realtime,
      orderId: order.id,
      positions: this.tracking.positions,
      destination,
      title: navTitle(order),
      actionLabel: stage.navLabel,
      onAction: () => this.act(stage.navAction),
      onExternal: () => this.navigate(destination),
      start: this.myPosition,
      speech: this.deps.voice,
    };
    if (!this.mounted) return;
    const gone = new Broadcast<void>();
    const unwatch = this.desk.subscribe(() => {
      if (this.desk.order?.id !== order.id) gone.add();
    });
    // The screen stays on while the navigator is open; the work screen's map, covered by it, draws nothing.
    const release = this.aids.holdAwake();
    const uncover = this.mapController.hold();
    void Promise.resolve(this.deps.ui.openNavScreen({ ...inputs, orderGone: gone }, this.connection.mark)).finally(() => {
      unwatch();
      release();
      uncover();
    });
  }

  /** Hands the destination to an external navigator (`external`, else the chosen one). */
  async navigate(destination: LatLng, external?: NavApp): Promise<void> {
    const opened = await openExternal(this.deps.launcher, externalFor(this.prefs.navApp, external), destination);
    if (!opened && this.mounted) this.deps.ui.showError(navTexts.failed);
  }
}

import type { LatLng } from '../latlng';

/**
 * What the controller needs of a map: a subset of maplibre's `Map`, so that
 * the screens' logic and its tests never load the map library.
 */
export interface Camera {
  jumpTo(options: { center?: [number, number]; zoom?: number; bearing?: number }): unknown;
  fitBounds(
    bounds: [[number, number], [number, number]],
    options: { padding: number; animate: boolean; linear: boolean },
  ): unknown;
  getZoom(): number;
  getBearing(): number;
  getCenter(): { lng: number; lat: number };
  /** Draws now, in place of the frame a move asked for. */
  redraw?(): unknown;
}

/**
 * A map whose canvas is drawn `margin` px past its box on each side, and clipped to the box:
 * moved by a few pixels, it shows what was drawn beyond the edge, with no new map frame.
 */
export interface Overscan {
  readonly margin: number;
  /** One device pixel in CSS px: a canvas shown between two looks blurred. */
  readonly pixel: number;
  /** Where the point is drawn, in CSS px from the canvas's centre, as the camera stands. */
  offset(lngLat: [number, number]): { x: number; y: number };
  /** The point drawn (x, y) CSS px from the canvas's centre, as the camera stands. */
  lngLatAt(x: number, y: number): [number, number];
  /** Shows the canvas and its markers moved by (x, y) CSS px: a compositor move, no map frame. */
  shift(x: number, y: number): void;
  /**
   * Whether the map must draw before the canvas is shown shifted by (x, y): it holds back the
   * frames of tiles that arrived where the box did not show them, and that shift brings one into it.
   */
  owesFrame(x: number, y: number): boolean;
  /** Loads, while the camera stands, the tiles the canvas will show with the camera moved by (x, y) CSS px. */
  loadAhead(x: number, y: number): void;
}

/** Runs `work` once, in the first frame after `delayMs`; answers what cancels it. */
export type FrameScheduler = (work: () => void, delayMs: number) => () => void;

/** The page's animation frames; where there are none (tests without a DOM), at once. */
export const nextFrame: FrameScheduler = (work, delayMs) => {
  let cancel = () => {};
  const inFrame = () => {
    if (typeof requestAnimationFrame !== 'function') {
      work();
      return;
    }
    const id = requestAnimationFrame(() => work());
    cancel = () => cancelAnimationFrame(id);
  };
  if (delayMs > 0) {
    const timer = setTimeout(inFrame, delayMs);
    cancel = () => clearTimeout(timer);
  } else {
    inFrame();
  }
  return () => cancel();
};

/**
 * The least time between two frames of work for fixes: a phone's fix a second (or rarer, as
 * tracking asks) never waits, and a burst of fixes draws the map about once a second with the
 * newest, instead of in every frame: one map frame costs 10–30 ms of a cheap phone's main thread.
 */
export const frameGapMs = 900;

/**
 * The camera of one map, created and kept by the screen that shows it, so
 * camera moves survive redraws. Until the map has been laid out there is no
 * camera: every move then does nothing and answers false.
 *
 * Moves made here are not user gestures, so they never reach `onUserMove`.
 */
export class MapController {
  private camera: Camera | null = null;
  private overscan: Overscan | null = null;
  /** How far the canvas is shown moved now; zero puts the camera's centre in the box's centre. */
  private shifted = { x: 0, y: 0 };
  /** The point of the last follow, whence the next one tells the way the driver goes. */
  private lastFollowed: LatLng | null = null;
  /** Set by frame work that moved the camera: the map draws at the end of the frame. */
  private mustDraw = false;
  /** Set by a move ahead of the driver: where the next one will put the camera, whose tiles load after the frame's draw. */
  private nextMove: { x: number; y: number } | null = null;
  /** Work for the next frame by key: a later call under the same key replaces it. */
  private readonly pending = new Map<string, () => void>();
  private frameAsked = false;
  private cancelFrame: () => void = () => {};
  private shown = true;
  private holds = 0;
  private lastFrameAt = -Infinity;
  /** The points last fitted, until the camera is moved otherwise: a new size of the map fits them again. */
  private framed: { points: () => readonly LatLng[]; inset: number } | null = null;

  constructor(
    private readonly frame: FrameScheduler = nextFrame,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /**
   * Called by the map view once its map exists; with `overscan`, follows that stay within its
   * margin move the drawn canvas instead of the camera.
   */
  attach(camera: Camera, overscan: Overscan | null = null): void {
    this.camera = camera;
    this.overscan = overscan;
    this.shifted = { x: 0, y: 0 };
    this.lastFollowed = null;
  }

  /** Called by the map view when its map goes; a stale map cannot detach a newer one. */
  detach(camera: Camera): void {
    if (this.camera !== camera) return;
    this.camera = null;
    this.overscan = null;
    this.cancelFrame();
    this.frameAsked = false;
    this.pending.clear();
    this.shown = true;
    this.framed = null;
  }

  /** Told by the map view: the driver moved the map by hand. */
  movedByHand(): void {
    this.framed = null;
  }

  /**
   * Told by the map view once its map has taken a new size (the phone turned, a panel grew):
   * points it was framing are fitted again, or they could sit outside the smaller side.
   */
  resized(): void {
    if (this.framed !== null) this.fitBounds(this.framed.points, this.framed.inset);
  }

  /**
   * Centres on the driver at the current zoom, in the next frame (at most one each
   * `frameGapMs`): of the fixes that come before it only the newest moves the camera, and the
   * map draws once for it. While the map is out of sight the move waits, and the newest is
   * made once it shows again.
   *
   * On an overscanned map a point that the canvas already shows within its margin of the
   * centre is brought there by shifting the drawn canvas: a map frame costs tens of
   * milliseconds on a cheap phone, a shift next to nothing. Only a point beyond the margin
   * moves the camera. A driver on the way somewhere gets the camera put ahead of them, by nearly
   * the margin, with the canvas shifted so that they are still drawn in the middle: driving on,
   * the shift then runs from one side of the margin to the other before the next move, twice as
   * far as from the centre. Standing, or after a jump (a new fix far off), the camera goes on the driver.
   */
  follow(point: LatLng): void {
    this.framed = null;
    this.inFrame(followKey, () => this.followNow(point));
  }

  private followNow(point: LatLng): void {
    const camera = this.camera;
    if (camera === null) return;
    const overscan = this.overscan;
    const last = this.lastFollowed;
    this.lastFollowed = point;
    if (overscan === null) {
      camera.jumpTo({ center: lngLat(point) });
      this.mustDraw = true;
      return;
    }
    const at = overscan.offset(lngLat(point));
    const x = wholePixels(-at.x, overscan.pixel);
    const y = wholePixels(-at.y, overscan.pixel);
    const within = Math.abs(x) <= overscan.margin && Math.abs(y) <= overscan.margin;
    // A shift that shows tiles not drawn yet needs a map frame all the same: one that puts the
    // camera ahead as well costs no more, and the shifts after it last longer.
    const owed = within && overscan.owesFrame(x, y);
    if (within && !owed) {
      this.shiftTo(x, y);
      return;
    }
    const lead = last === null ? null : leadOf(overscan, at, overscan.offset(lngLat(last)));
    if (lead === null && within) {
      this.shiftTo(x, y);
    } else if (lead === null) {
      this.unshift();
      camera.jumpTo({ center: lngLat(point) });
    } else {
      // The driver is drawn `lead` behind the new centre, and the shift brings them back to the middle.
      camera.jumpTo({ center: overscan.lngLatAt(at.x + lead.x, at.y + lead.y) });
      this.shiftTo(lead.x, lead.y);
      this.nextMove = nextMoveOf(overscan, lead);
    }
    this.mustDraw = true;
  }

  private shiftTo(x: number, y: number): void {
    if (this.overscan === null || (x === this.shifted.x && y === this.shifted.y)) return;
    this.shifted = { x, y };
    this.overscan.shift(x, y);
  }

  /** Before any other camera move: the camera's centre is again the centre of the box. */
  private unshift(): void {
    this.shiftTo(0, 0);
  }

  /** Work on the map (moving a pin) for the next frame in sight; a later call under the same key replaces it. */
  inFrame(key: string, work: () => void): void {
    this.pending.set(key, work);
    this.askFrame();
  }

  /** Told by the map view: whether its map can be seen (not under a page, the page not hidden). */
  setShown(shown: boolean): void {
    this.shown = shown;
    this.askFrame();
  }

  /**
   * Told by the screen: something it opened (the navigator) covers the map. Frame work waits
   * as it does for a map out of sight, until every hold is released.
   */
  hold(): () => void {
    this.holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds--;
      this.askFrame();
    };
  }

  private get inSight(): boolean {
    return this.shown && this.holds === 0;
  }

  private askFrame(): void {
    if (!this.inSight || this.frameAsked || this.pending.size === 0) return;
    this.frameAsked = true;
    const cancel = this.frame(() => this.runFrame(), this.lastFrameAt + frameGapMs - this.now());
    // A scheduler without frames has run it already.
    if (this.frameAsked) this.cancelFrame = cancel;
  }

  private runFrame(): void {
    this.frameAsked = false;
    this.cancelFrame = () => {};
    if (!this.inSight) return;
    this.lastFrameAt = this.now();
    this.mustDraw = false;
    const work = [...this.pending.values()];
    this.pending.clear();
    for (const run of work) run();
    // Drawn in this frame, with the pins that moved in it, rather than one frame later.
    if (this.mustDraw) this.camera?.redraw?.();
    // After the draw, which has asked for the tiles the camera shows now.
    const next = this.nextMove;
    this.nextMove = null;
    if (next !== null) this.overscan?.loadAhead(next.x, next.y);
  }

  get hasCamera(): boolean {
    return this.camera !== null;
  }

  /** The current zoom; null without a camera. */
  get zoom(): number | null {
    return this.camera?.getZoom() ?? null;
  }

  /** What the middle of the box shows, and at what zoom: a view to come back to. Null without a camera. */
  get view(): CameraView | null {
    const camera = this.camera;
    if (camera === null) return null;
    const { x, y } = this.shifted;
    // A shifted canvas shows in the middle the point drawn that far from the camera's centre.
    const [lng, lat] = this.overscan !== null && (x !== 0 || y !== 0) ? this.overscan.lngLatAt(-x, -y) : lngLat(camera.getCenter());
    return { center: { lat, lng }, zoom: camera.getZoom() };
  }

  /** Centres on the point; without a zoom the current one is kept. Rotation is unchanged. */
  move(point: LatLng, zoom?: number): boolean {
    if (this.camera === null) return false;
    this.pending.delete(followKey);
    this.framed = null;
    this.unshift();
    this.camera.jumpTo(zoom === undefined ? { center: lngLat(point) } : { center: lngLat(point), zoom });
    return true;
  }

  /** Centres on the point, at a zoom, turned so that `bearing` (degrees from north) points up. */
  moveAndRotate(point: LatLng, zoom: number, bearing: number): boolean {
    if (this.camera === null) return false;
    this.pending.delete(followKey);
    this.framed = null;
    this.unshift();
    this.camera.jumpTo({ center: lngLat(point), zoom, bearing });
    return true;
  }

  /**
   * Shows every point, keeping `inset` logical pixels free on each side of the box that shows the
   * map. Points given as a function are asked again at each fit after a new size, so that one that
   * moves (the driver) is framed where it is then.
   */
  fitBounds(given: FramePoints, inset: number): boolean {
    if (this.camera === null) return false;
    const points = typeof given === 'function' ? given() : [...given];
    if (points.length === 0) return false;
    this.pending.delete(followKey);
    this.framed = { points: typeof given === 'function' ? given : () => points, inset };
    let south = points[0].lat;
    let north = south;
    let west = points[0].lng;
    let east = west;
    for (const p of points) {
      south = Math.min(south, p.lat);
      north = Math.max(north, p.lat);
      west = Math.min(west, p.lng);
      east = Math.max(east, p.lng);
    }
    this.unshift();
    this.camera.fitBounds(
      [
        [west, south],
        [east, north],
      ],
      // The overscanned canvas reaches past the box by its margin on each side.
      { padding: inset + (this.overscan?.margin ?? 0), animate: false, linear: true },
    );
    return true;
  }
}

/** Points to frame: a list, or a function that gives them as they are at each fit. */
export type FramePoints = readonly LatLng[] | (() => readonly LatLng[]);

/** Where a camera stands, as the box shows it. */
export interface CameraView {
  readonly center: LatLng;
  readonly zoom: number;
}

/** The key of the follow move among a frame's work. */
const followKey = 'follow';

/** Whole device pixels, and no -0. */
function wholePixels(px: number, pixel: number): number {
  return Math.round(px / pixel) * pixel || 0;
}

/**
 * How far ahead of the driver (at `to`, from `from`, in CSS px as the camera stands) the camera
 * goes: the way they went, nearly as far as the margin allows on either axis; null where that way says
 * nothing: a step too short to tell it from the fix's noise, or one too long to be a drive.
 */
function leadOf(overscan: Overscan, to: { x: number; y: number }, from: { x: number; y: number }): Lead | null {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const step = Math.hypot(dx, dy);
  if (step < overscan.margin * leastLeadStep || step > overscan.margin * mostLeadStep) return null;
  const scale = (overscan.margin * leadShare) / Math.max(Math.abs(dx), Math.abs(dy));
  return { x: wholePixels(dx * scale, overscan.pixel), y: wholePixels(dy * scale, overscan.pixel), step: Math.max(Math.abs(dx), Math.abs(dy)) };
}

/** How far ahead the camera goes, in CSS px, and the step that told the way, on its longer axis. */
interface Lead {
  readonly x: number;
  readonly y: number;
  readonly step: number;
}

/**
 * Driving on, where the next move puts the camera, from where this one put it: the driver
 * goes past the lead and the margin (a step more at most) before it, and is led again.
 */
function nextMoveOf(overscan: Overscan, lead: Lead): { x: number; y: number } {
  const led = Math.max(Math.abs(lead.x), Math.abs(lead.y));
  const scale = led === 0 ? 0 : (overscan.margin + led + lead.step) / led;
  return { x: lead.x * scale, y: lead.y * scale };
}

/** Of the margin, how far ahead: the rest takes a fix's noise backwards with a shift, not a camera move. */
const leadShare = 0.875;
/** The shortest step between two follows, in margins, that tells the way the driver goes. */
const leastLeadStep = 0.25;
/** The longest, in margins: beyond it a fix came from far off (a jump, a first fix in a while), not from a drive. */
const mostLeadStep = 4;

function lngLat(point: LatLng): [number, number] {
  return [point.lng, point.lat];
}

/** Icons a pin can show; "place" stands above its point, every other one is centred on it. */
export type PinIcon = 'place' | 'moto' | 'taxi';

/** How a pin looks. */
export interface PinLook {
  /** A CSS colour, e.g. "#1AA35A". */
  readonly color: string;
  readonly icon: PinIcon;
  /** Icon size in logical pixels. */
  readonly size: number;
  readonly label?: string;
}

/** One pin on the map. */
export interface MapPin extends PinLook {
  readonly point: LatLng;
}

/** The straight line from a to b: the route of an order whose road route is missing. */
export function simpleRoute(a: LatLng, b: LatLng): LatLng[] {
  return [a, b];
}

/** One point: centred at zoom 15; two or more: all shown with 70 px free on each side. */
export function fitPoints(controller: MapController, given: FramePoints): void {
  const points = typeof given === 'function' ? given() : given;
  if (points.length === 0) return;
  if (points.length === 1) {
    controller.move(points[0], 15);
    return;
  }
  controller.fitBounds(given, 70);
}

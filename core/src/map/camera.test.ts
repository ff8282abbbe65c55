import { describe, expect, it } from 'vitest';
import { MapController, fitPoints, frameGapMs, simpleRoute, type Camera, type Overscan } from './camera';

/** A camera that records what it was asked to do. */
function recordingCamera(zoom = 13) {
  const asked: unknown[] = [];
  let centre = { lng: 0, lat: 0 };
  const camera: Camera = {
    jumpTo: (options) => {
      if (options.center !== undefined) centre = { lng: options.center[0], lat: options.center[1] };
      asked.push(['jumpTo', options]);
    },
    fitBounds: (bounds, options) => asked.push(['fitBounds', bounds, options]),
    getZoom: () => zoom,
    getBearing: () => 0,
    getCenter: () => centre,
    redraw: () => asked.push(['redraw']),
  };
  return { camera, asked };
}

/** Frames that come only when the test says, each asked with its delay. */
function manualFrames() {
  const waiting: (() => void)[] = [];
  const delays: number[] = [];
  const frame = (work: () => void, delayMs: number) => {
    waiting.push(work);
    delays.push(Math.max(0, delayMs));
    return () => waiting.splice(waiting.indexOf(work), 1);
  };
  return { frame, waiting, delays, paint: () => waiting.splice(0).forEach((work) => work()) };
}

describe('fitPoints', () => {
  const a = { lat: 40.4093, lng: 49.8671 };
  const b = { lat: 40.3651, lng: 49.8352 };
  const c = { lat: 40.42, lng: 49.9 };

  it('does nothing without points', () => {
    const { camera, asked } = recordingCamera();
    const controller = new MapController();
    controller.attach(camera);
    fitPoints(controller, []);
    expect(asked).toEqual([]);
  });

  it('centres one point at zoom 15, keeping the rotation', () => {
    const { camera, asked } = recordingCamera();
    const controller = new MapController();
    controller.attach(camera);
    fitPoints(controller, [a]);
    expect(asked).toEqual([['jumpTo', { center: [a.lng, a.lat], zoom: 15 }]]);
  });

  it('fits the bounding box of several points with 70 px on each side', () => {
    const { camera, asked } = recordingCamera();
    const controller = new MapController();
    controller.attach(camera);
    fitPoints(controller, [a, b, c]);
    expect(asked).toEqual([
      [
        'fitBounds',
        [
          [b.lng, b.lat],
          [c.lng, c.lat],
        ],
        { padding: 70, animate: false, linear: true },
      ],
    ]);
  });

  it('is skipped before the map has a camera, and after it went', () => {
    const controller = new MapController();
    fitPoints(controller, [a, b]);
    expect(controller.hasCamera).toBe(false);
    expect(controller.move(a)).toBe(false);

    const { camera, asked } = recordingCamera();
    controller.attach(camera);
    controller.detach(camera);
    expect(controller.fitBounds([a, b], 70)).toBe(false);
    expect(asked).toEqual([]);
  });
});

describe('MapController', () => {
  it('keeps the zoom on a move without one, and turns only on move-and-rotate', () => {
    const { camera, asked } = recordingCamera(14.5);
    const controller = new MapController();
    controller.attach(camera);
    expect(controller.zoom).toBe(14.5);
    controller.move({ lat: 1, lng: 2 });
    controller.moveAndRotate({ lat: 1, lng: 2 }, 17, 90);
    expect(asked).toEqual([
      ['jumpTo', { center: [2, 1] }],
      ['jumpTo', { center: [2, 1], zoom: 17, bearing: 90 }],
    ]);
  });

  it('follows in the next frame: of a burst of fixes the newest moves the camera once, and the map draws in that frame', () => {
    const { camera, asked } = recordingCamera();
    const frames = manualFrames();
    const controller = new MapController(frames.frame);
    controller.attach(camera);
    controller.follow({ lat: 1, lng: 2 });
    controller.follow({ lat: 3, lng: 4 });
    const pin: string[] = [];
    controller.inFrame('pin', () => pin.push('first'));
    controller.inFrame('pin', () => pin.push('newest'));
    expect([asked, frames.waiting.length]).toEqual([[], 1]);
    frames.paint();
    expect(asked).toEqual([['jumpTo', { center: [4, 3] }], ['redraw']]);
    expect(pin).toEqual(['newest']);
    // Nothing left over: no frame asked until the next fix.
    expect(frames.waiting).toHaveLength(0);
  });

  it('leaves at least frameGapMs between two frames of work, so a burst of fixes draws a few times a second', () => {
    const { camera, asked } = recordingCamera();
    const frames = manualFrames();
    let clock = 1000;
    const controller = new MapController(frames.frame, () => clock);
    controller.attach(camera);
    controller.follow({ lat: 1, lng: 2 });
    frames.paint();
    clock += 100;
    controller.follow({ lat: 3, lng: 4 });
    clock += 50;
    controller.follow({ lat: 5, lng: 6 });
    frames.paint();
    clock += 1000;
    controller.follow({ lat: 7, lng: 8 });
    expect(frames.delays).toEqual([0, frameGapMs - 100, 0]);
    expect(asked.filter((entry) => (entry as string[])[0] === 'jumpTo')).toEqual([
      ['jumpTo', { center: [2, 1] }],
      ['jumpTo', { center: [6, 5] }],
    ]);
  });

  it('holds a follow while the map is out of sight and makes the newest once it shows; a later explicit move wins over it', () => {
    const { camera, asked } = recordingCamera();
    const frames = manualFrames();
    const controller = new MapController(frames.frame);
    controller.attach(camera);
    controller.follow({ lat: 1, lng: 2 });
    controller.setShown(false);
    frames.paint();
    controller.follow({ lat: 3, lng: 4 });
    expect([asked, frames.waiting.length]).toEqual([[], 0]);
    controller.setShown(true);
    frames.paint();
    expect(asked).toEqual([['jumpTo', { center: [4, 3] }], ['redraw']]);

    // A screen's hold (the navigator over the map) counts apart from the view's word, and twice released is once.
    asked.length = 0;
    const release = controller.hold();
    controller.setShown(false);
    controller.setShown(true);
    controller.follow({ lat: 9, lng: 10 });
    frames.paint();
    release();
    release();
    expect(asked).toEqual([]);
    frames.paint();
    expect(asked).toEqual([['jumpTo', { center: [10, 9] }], ['redraw']]);

    asked.length = 0;
    controller.follow({ lat: 5, lng: 6 });
    controller.move({ lat: 7, lng: 8 }, 16);
    frames.paint();
    expect(asked).toEqual([['jumpTo', { center: [8, 7], zoom: 16 }]]);
  });

  it('runs frame work at once where the page has no frames', () => {
    const { camera, asked } = recordingCamera();
    const controller = new MapController((work) => (work(), () => {}), () => 0);
    controller.attach(camera);
    controller.follow({ lat: 1, lng: 2 });
    controller.follow({ lat: 3, lng: 4 });
    expect(asked).toEqual([['jumpTo', { center: [2, 1] }], ['redraw'], ['jumpTo', { center: [4, 3] }], ['redraw']]);
  });

  it('is not detached by a map that was already replaced', () => {
    const first = recordingCamera();
    const second = recordingCamera();
    const controller = new MapController();
    controller.attach(first.camera);
    controller.attach(second.camera);
    controller.detach(first.camera);
    expect(controller.hasCamera).toBe(true);
  });
});

it('draws a missing road route as the straight line from a to b', () => {
  expect(simpleRoute({ lat: 1, lng: 2 }, { lat: 3, lng: 4 })).toEqual([
    { lat: 1, lng: 2 },
    { lat: 3, lng: 4 },
  ]);
});

describe('a framing across a new size of the map', () => {
  const a = { lat: 40.4093, lng: 49.8671 };
  const b = { lat: 40.3651, lng: 49.8352 };
  const fits = (asked: unknown[]) => asked.filter((call) => (call as unknown[])[0] === 'fitBounds').length;

  it('fits the same points again until the camera is moved otherwise', () => {
    const cases: [string, (controller: MapController) => void, number][] = [
      ['nothing else', () => {}, 2],
      ['moved by hand', (controller) => controller.movedByHand(), 1],
      ['moved to a point', (controller) => controller.move(a), 1],
      ['following the driver', (controller) => controller.follow(a), 1],
    ];
    for (const [name, then, expected] of cases) {
      const { camera, asked } = recordingCamera();
      const controller = new MapController(manualFrames().frame);
      controller.attach(camera);
      fitPoints(controller, [a, b]);
      then(controller);
      controller.resized();
      expect(fits(asked), name).toBe(expected);
    }
  });
});

describe('following on an overscanned map', () => {
  const margin = 48;
  /** 1000 px a degree, north up; the camera's centre moves with its jumps. `on`: a new map for that rig's controller. */
  function overscannedCamera(pixel = 1, on?: { controller: MapController; frames: ReturnType<typeof manualFrames> }) {
    const { camera, asked } = recordingCamera();
    let centre: [number, number] = [0, 0];
    const jumpTo = camera.jumpTo;
    camera.jumpTo = (options) => {
      if (options.center !== undefined) centre = options.center;
      return jumpTo(options);
    };
    let shifted = { x: 0, y: 0 };
    /** Where tiles were loaded ahead, after each draw. */
    const ahead: [number, number][] = [];
    const overscan: Overscan = {
      margin,
      pixel,
      offset: ([lng, lat]) => ({ x: (lng - centre[0]) * 1000, y: -(lat - centre[1]) * 1000 }),
      lngLatAt: (x, y) => [centre[0] + x / 1000, centre[1] - y / 1000],
      shift: (x, y) => {
        shifted = { x, y };
        asked.push(['shift', x, y]);
      },
      owesFrame: (x, y) => owed(x, y),
      loadAhead: (x, y) => ahead.push([x, y]),
    };
    let owed = (_x: number, _y: number) => false;
    const frames = on?.frames ?? manualFrames();
    const controller = on?.controller ?? new MapController(frames.frame, () => 0);
    controller.attach(camera, overscan);
    const follow = (lat: number, lng: number) => {
      asked.length = 0;
      controller.follow({ lat, lng });
      frames.paint();
      return [...asked];
    };
    /** Where the driver at (lat, lng) is seen, in CSS px from the middle of the box, as the canvas is shifted now. */
    const seenAt = (lat: number, lng: number) => {
      const at = overscan.offset([lng, lat]);
      return { x: at.x + shifted.x, y: at.y + shifted.y };
    };
    /** From now on the map holds tiles undrawn that a shift for which `shows` answers true would show. */
    const holdTiles = (shows: (x: number, y: number) => boolean) => (owed = shows);
    return { controller, frames, asked, ahead, follow, seenAt, holdTiles, shifted: () => shifted };
  }

  it('tells as its view the point the middle of the box shows, the shift taken into account', () => {
    const { controller, follow } = overscannedCamera();
    follow(0, 0.3);
    expect(controller.view).toEqual({ center: { lat: 0, lng: 0.3 }, zoom: 13 });
    // Shifted 30 px west and 20 px south: the middle shows the driver, not the camera's centre.
    follow(0.0204, 0.33);
    const { center } = controller.view!;
    expect([center.lat, center.lng].map((n) => Math.round(n * 1e6) / 1e6)).toEqual([0.02, 0.33]);
  });

  it('shifts the drawn canvas while the driver stays within the margin, and moves the camera only beyond it', () => {
    const { follow } = overscannedCamera();
    // 30 px east and 20.4 px north: the canvas goes west and south, by whole pixels.
    expect(follow(0.0204, 0.03)).toEqual([['shift', -30, 20]]);
    // Measured from the camera, not from the last shift: back near the centre.
    expect(follow(0.001, -0.002)).toEqual([['shift', 2, 1]]);
    // Exactly the margin on both sides still shifts.
    expect(follow(-0.048, -0.048)).toEqual([['shift', 48, -48]]);
    // The same spot again changes nothing.
    expect(follow(-0.048, -0.048)).toEqual([]);
    // One pixel beyond on one side, in one jump: the camera moves there, the shift is taken back first, and the map draws.
    expect(follow(0, 0.249)).toEqual([['shift', 0, 0], ['jumpTo', { center: [0.249, 0] }], ['redraw']]);
    // From the new centre, a step within the margin shifts again.
    expect(follow(0.01, 0.249)).toEqual([['shift', 0, 10]]);
  });

  /** The calls with their numbers to a millionth of a degree: the centres are sums of floats. */
  const rounded = (calls: unknown[]): unknown => JSON.parse(JSON.stringify(calls, (_key, value: unknown) => (typeof value === 'number' ? Math.round(value * 1e6) / 1e6 : value)));

  /** Follows along `path` (lat, lng), one frame each; answers how many moved the camera. */
  function drive(rig: ReturnType<typeof overscannedCamera>, path: [number, number][]) {
    let moves = 0;
    for (const [lat, lng] of path) {
      if (rig.follow(lat, lng).some((call) => (call as unknown[])[0] === 'jumpTo')) moves++;
      // Whatever the camera did, the driver is seen in the middle, and the canvas covers the box.
      const seen = rig.seenAt(lat, lng);
      expect(Math.hypot(seen.x, seen.y), `${lat},${lng}`).toBeLessThan(1);
      expect(Math.max(Math.abs(rig.shifted().x), Math.abs(rig.shifted().y))).toBeLessThanOrEqual(margin);
    }
    return moves;
  }
  /** `count` steps of (dLat, dLng) from `from`. */
  const line = (from: [number, number], dLat: number, dLng: number, count: number) =>
    Array.from({ length: count }, (_, i): [number, number] => [from[0] + dLat * (i + 1), from[1] + dLng * (i + 1)]);

  it('puts the camera ahead of a driver on the road, shifted so that they stay in the middle: half the camera moves', () => {
    const rig = overscannedCamera();
    // North, 20 px a frame: the third step is beyond the margin; the camera goes 42 px (7/8 of
    // the margin) ahead of the driver, and the canvas is shifted up by as much.
    expect(drive(rig, line([0, 0], 0.02, 0, 2))).toBe(0);
    expect(rounded(rig.follow(0.06, 0))).toEqual([['jumpTo', { center: [0, 0.102] }], ['shift', 0, -42], ['redraw']]);
    // From there the shift runs across both sides of the margin before the next move.
    expect(drive(rig, line([0.06, 0], 0.02, 0, 4))).toBe(0);
    expect(rig.shifted()).toEqual({ x: 0, y: 38 });
    // A long straight drive moves the camera every 5 steps (90 px), where one put on the driver
    // moves it every 3 (48 px): 8 moves in 42 steps, not 14; a diagonal one leads on both axes:
    // every 7 steps, not every 4.
    expect(drive(overscannedCamera(), line([0, 0], 0.02, 0, 42))).toBe(8);
    expect(drive(overscannedCamera(), line([0, 0], 0.015, 0.015, 42))).toBe(6);
  });

  it('after the draw of a move that leads, loads the tiles of where the next move will put the camera; after a shift or a move on the driver, none', () => {
    const rig = overscannedCamera();
    drive(rig, line([0, 0], 0.02, 0, 2));
    rig.follow(0.06, 0);
    // The driver goes 90 px on (the lead and the margin) before the next move, and 20 more at
    // most (a step), and that move puts the camera 42 px ahead again: 110 px north of this one.
    expect(rounded(rig.ahead)).toEqual([[0, -110]]);
    drive(rig, line([0.06, 0], 0.02, 0, 4));
    expect(rig.ahead).toHaveLength(1);
    // The next move comes where the tiles were loaded: 110 px from the last.
    expect(rounded(rig.follow(0.16, 0))).toEqual([['jumpTo', { center: [0, 0.202] }], ['shift', 0, -42], ['redraw']]);
    expect(rounded(rig.ahead)).toEqual([[0, -110], [0, -110]]);
    // A jump far off tells no way: the camera goes on the driver and nothing is loaded ahead.
    rig.follow(0.6, 0);
    expect(rig.ahead).toHaveLength(2);
  });

  it('leads the new way after a turn, stays as it is while the driver stands, and turns back', () => {
    const rig = overscannedCamera();
    drive(rig, line([0, 0], 0.02, 0, 3));
    // East from (0.06, 0): the third step moves the camera ahead east, level with the driver.
    drive(rig, line([0.06, 0], 0, 0.02, 2));
    expect(rounded(rig.follow(0.06, 0.06))).toEqual([['jumpTo', { center: [0.102, 0.06] }], ['shift', 42, 0], ['redraw']]);
    // Standing, with the fix's noise of a few metres (some of it back the way they came): shifts only, never a camera move.
    const noise: [number, number][] = [[0.061, 0.06], [0.06, 0.062], [0.059, 0.059], [0.06, 0.06]];
    expect(drive(rig, noise)).toBe(0);
    // Turning back, the first step is beyond the margin, and the camera goes ahead the other way.
    expect(rounded(rig.follow(0.06, 0.04).slice(0, 2))).toEqual([['jumpTo', { center: [-0.002, 0.06] }], ['shift', -42, 0]]);
  });

  it('goes on the driver, unshifted, where the last step tells no way: a jump far off, or a start from standing', () => {
    const rig = overscannedCamera();
    drive(rig, line([0, 0], 0.02, 0, 2));
    // 400 px in one frame is no drive.
    expect(rig.follow(0.44, 0)).toEqual([['shift', 0, 0], ['jumpTo', { center: [0, 0.44] }], ['redraw']]);
    // A first follow, with no step before it, is centred as well.
    const fresh = overscannedCamera();
    expect(fresh.follow(0.1, 0)).toEqual([['jumpTo', { center: [0, 0.1] }], ['redraw']]);
  });

  it('draws before a shift shows tiles not drawn yet, and puts the camera ahead in that frame where the way is known', () => {
    const rig = overscannedCamera();
    drive(rig, line([0, 0], 0.02, 0, 1));
    // Tiles held north of what the box shows: a shift of 30 px or more shows them.
    rig.holdTiles((_x, y) => y >= 30);
    expect(rounded(rig.follow(0.04, 0))).toEqual([['jumpTo', { center: [0, 0.082] }], ['shift', 0, -42], ['redraw']]);
    // With no way to tell (a first follow), it shifts as before and draws.
    const fresh = overscannedCamera();
    fresh.holdTiles(() => true);
    expect(fresh.follow(0.03, 0)).toEqual([['shift', 0, 30], ['redraw']]);
  });

  it('shifts by whole device pixels', () => {
    // Two device pixels to a CSS pixel.
    const { follow } = overscannedCamera(0.5);
    expect(follow(0.0102, 0.0203)).toEqual([['shift', -20.5, 10]]);
  });

  it.each([
    ['a move', (c: MapController) => c.move({ lat: 1, lng: 2 }, 16), ['jumpTo', { center: [2, 1], zoom: 16 }]],
    ['a move and turn', (c: MapController) => c.moveAndRotate({ lat: 1, lng: 2 }, 17, 90), ['jumpTo', { center: [2, 1], zoom: 17, bearing: 90 }]],
    [
      'a framing, inside the box that is seen',
      (c: MapController) => c.fitBounds([{ lat: 1, lng: 2 }, { lat: 3, lng: 4 }], 70),
      ['fitBounds', [[2, 1], [4, 3]], { padding: 70 + margin, animate: false, linear: true }],
    ],
  ])('takes the shift back to zero before %s', (_what, then, expected) => {
    const { controller, asked, follow } = overscannedCamera();
    follow(0.01, 0.01);
    asked.length = 0;
    then(controller);
    expect(asked).toEqual([['shift', 0, 0], expected]);
    // Unshifted, the next move shifts nothing.
    asked.length = 0;
    then(controller);
    expect(asked).toEqual([expected]);
  });

  it('frames again with the margin added when the map takes a new size, and forgets the shift with its map', () => {
    const rig = overscannedCamera();
    const { controller, asked, frames } = rig;
    controller.fitBounds([{ lat: 1, lng: 2 }, { lat: 3, lng: 4 }], 70);
    asked.length = 0;
    controller.resized();
    expect(asked).toEqual([['fitBounds', [[2, 1], [4, 3]], { padding: 70 + margin, animate: false, linear: true }]]);

    expect(rig.follow(0.01, 0.01)).toEqual([['shift', -10, 10]]);
    // A new map starts unshifted: the same spot shifts its canvas too.
    expect(overscannedCamera(1, rig).follow(0.01, 0.01)).toEqual([['shift', -10, 10]]);
    // One without an overscan is followed by moving its camera.
    const plain = recordingCamera();
    controller.attach(plain.camera);
    controller.follow({ lat: 0.01, lng: 0.01 });
    frames.paint();
    expect(plain.asked).toEqual([['jumpTo', { center: [0.01, 0.01] }], ['redraw']]);
  });
});

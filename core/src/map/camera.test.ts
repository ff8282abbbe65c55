import { describe, expect, it } from 'vitest';
import { MapController, fitPoints, frameGapMs, simpleRoute, type Camera } from './camera';

/** A camera that records what it was asked to do. */
function recordingCamera(zoom = 13) {
  const asked: unknown[] = [];
  const camera: Camera = {
    jumpTo: (options) => asked.push(['jumpTo', options]),
    fitBounds: (bounds, options) => asked.push(['fitBounds', bounds, options]),
    getZoom: () => zoom,
    getBearing: () => 0,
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

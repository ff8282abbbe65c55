import { describe, expect, it } from 'vitest';
import { MapController, fitPoints, simpleRoute, type Camera } from './camera';

/** A camera that records what it was asked to do. */
function recordingCamera(zoom = 13) {
  const asked: unknown[] = [];
  const camera: Camera = {
    jumpTo: (options) => asked.push(['jumpTo', options]),
    fitBounds: (bounds, options) => asked.push(['fitBounds', bounds, options]),
    getZoom: () => zoom,
    getBearing: () => 0,
  };
  return { camera, asked };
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

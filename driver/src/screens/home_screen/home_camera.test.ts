import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Camera } from '../../../../core/src/map/camera';
import { positionAt } from '../../../../core/src/platform/location/fake';
import { dropoff, FakeBackend, makeHome, ok, orderJson, pickup, profile, settle } from './testing/home_fixture';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] });
});

afterEach(() => {
  vi.useRealTimers();
});

/** A drawn map's camera that records every move made through the controller. */
function recordingCamera() {
  const moves: unknown[] = [];
  const camera: Camera = {
    jumpTo: (options) => void moves.push({ jumpTo: options }),
    fitBounds: (bounds, options) => void moves.push({ fitBounds: bounds, padding: options.padding }),
    getZoom: () => 14,
    getBearing: () => 0,
  };
  return { camera, moves };
}

/** An online driver's screen with its map drawn and the first fix taken at `start`. */
async function openOnline(backend = new FakeBackend()) {
  backend.on('GET /driver/me', () => ok(profile({ online: true })));
  const home = makeHome({ backend });
  home.location.current = positionAt(40.4, 49.85);
  const { camera, moves } = recordingCamera();
  home.state.mapController.attach(camera);
  home.state.initState();
  await settle();
  return { ...home, moves };
}

describe('the work screen’s camera', () => {
  it('jumps to the first position at zoom 15 and then leaves the camera alone while no order is active', async () => {
    const home = await openOnline();
    expect(home.moves).toEqual([{ jumpTo: { center: [49.85, 40.4], zoom: 15 } }]);

    home.location.emit(positionAt(40.45, 49.9));
    await settle();
    expect(home.moves).toHaveLength(1);
  });

  it('frames a new offer: pickup, drop-off and the driver, with 70 px free', async () => {
    const home = await openOnline();
    home.moves.length = 0;
    home.realtime.send('offer:new', orderJson());
    await settle();
    expect(home.moves).toEqual([
      {
        fitBounds: [
          [Math.min(pickup.lng, dropoff.lng, 49.85), Math.min(pickup.lat, dropoff.lat, 40.4)],
          [Math.max(pickup.lng, dropoff.lng, 49.85), Math.max(pickup.lat, dropoff.lat, 40.4)],
        ],
        padding: 70,
      },
    ]);
  });

  it('frames and announces a new offer only once its panel is painted, and not at all if it left before', async () => {
    const painted: (() => void)[] = [];
    const paint = () => painted.splice(0).forEach((work) => work());
    const home = makeHome({ extras: { afterPaint: (work) => void painted.push(work) } });
    home.location.current = positionAt(40.4, 49.85);
    const { camera, moves } = recordingCamera();
    home.state.mapController.attach(camera);
    home.state.initState();
    await settle();
    moves.length = 0;

    home.realtime.send('offer:new', orderJson());
    await settle();
    expect(home.state.desk.offer?.id).toBe(42);
    expect([moves, home.notifications]).toEqual([[], []]);
    paint();
    expect(moves.map((move) => Object.keys(move as object)[0])).toEqual(['fitBounds']);
    expect(home.notifications.map((n) => n.id)).toEqual([1]);

    moves.length = 0;
    home.realtime.send('offer:new', orderJson({ id: 43 }));
    await settle();
    home.realtime.send('offer:cancelled', { orderId: 43 });
    await settle();
    paint();
    expect([moves, home.notifications.length]).toEqual([[], 1]);
  });

  it('shows an offer that arrives before the map is drawn, without framing it', async () => {
    const home = makeHome();
    home.state.initState();
    await settle();
    home.realtime.send('offer:new', orderJson());
    await settle();
    expect(home.state.desk.offer?.id).toBe(42);
    expect(home.notifications.map((n) => n.id)).toEqual([1]);
  });

  it('follows the driver during an order at the current zoom, until a gesture; the follow button takes it back at zoom 16', async () => {
    const backend = new FakeBackend().on('POST /driver/orders/:id/accept', () => ok(orderJson({ status: 'assigned' })));
    const home = await openOnline(backend);
    home.realtime.send('offer:new', orderJson());
    await settle();
    home.moves.length = 0;

    home.state.follow = false;
    await home.state.act('accept', { offerAction: true });
    // Accepting follows again and centres on the driver.
    expect(home.state.follow).toBe(true);
    expect(home.moves).toEqual([{ jumpTo: { center: [49.85, 40.4], zoom: 16 } }]);

    home.location.emit(positionAt(40.41, 49.86));
    await settle();
    expect(home.moves.at(-1)).toEqual({ jumpTo: { center: [49.86, 40.41] } });

    home.state.onUserMove();
    expect(home.state.follow).toBe(false);
    home.location.emit(positionAt(40.42, 49.87));
    await settle();
    expect(home.moves.at(-1)).toEqual({ jumpTo: { center: [49.86, 40.41] } });
    expect(home.state.myPosition).toEqual({ lat: 40.42, lng: 49.87 });

    home.state.followMe();
    expect(home.state.follow).toBe(true);
    expect(home.moves.at(-1)).toEqual({ jumpTo: { center: [49.87, 40.42], zoom: 16 } });
  });
});

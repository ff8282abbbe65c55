/*
 * Checks where the work screen puts the map: on the first fix, around a new offer, along with the
 * driver during an order, and back to the earlier view once an offer leaves. The state talks to a
 * recording camera attached to its map controller, and tests compare the recorded moves in order.
 * The camera has to be attached before `initState()` for the opening jump to be seen. Tests then
 * empty the move list in place, so that only the moves under test remain.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Camera } from '../../../../core/src/map/camera';
import { positionAt } from '../../../../core/src/platform/location/fake';
import { advance, dropoff, FakeBackend, makeHome, ok, orderJson, pickup, profile, settle } from './testing/home_fixture';

// The offer's countdown and the polling run on these faked timers, which lets `advance` pass 5 or
// 20 seconds at once.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A drawn map's camera that records every move made through the controller; it stands where it
 * was last put, and a framing zooms it out to 12.
 */
function recordingCamera() {
  const moves: unknown[] = [];
  // A starting point that no fix in these tests uses, so a return to it cannot be mistaken for a
  // jump to the driver.
  let centre = { lng: 49.892, lat: 40.3777 };
  let zoom = 14;
  const camera: Camera = {
    jumpTo: (options) => {
      moves.push({ jumpTo: options });
      // Map coordinates come as longitude first, then latitude, the reverse of `positionAt`. What
      // a jump leaves out stays as it was; a jump without a zoom keeps the current one.
      if (options.center !== undefined) centre = { lng: options.center[0], lat: options.center[1] };
      if (options.zoom !== undefined) zoom = options.zoom;
    },
    fitBounds: (bounds, options) => {
      moves.push({ fitBounds: bounds, padding: options.padding });
      // The middle of the box, which is where a real map would come to rest. Zoom 12 differs from
      // the 14, 15 and 16 used elsewhere, so a view that was not restored after a framing shows.
      centre = { lng: (bounds[0][0] + bounds[1][0]) / 2, lat: (bounds[0][1] + bounds[1][1]) / 2 };
      zoom = 12;
    },
    getZoom: () => zoom,
    getBearing: () => 0,
    getCenter: () => centre,
  };
  /** A drag by the driver's finger: the map moves by itself, and tells the screen. */
  const drag = (state: { onUserMove(): void }, to: { lat: number; lng: number }) => {
    // Nothing is added to `moves`: that list holds what the screen asked for, and a finger is not
    // the screen.
    centre = { ...to };
    state.onUserMove();
  };
  return { camera, moves, drag };
}

/** An online driver's screen with its map drawn and the first fix taken at `start`. */
async function openOnline(backend = new FakeBackend()) {
  backend.on('GET /driver/me', () => ok(profile({ online: true })));
  const home = makeHome({ backend });
  // Latitude first. It has to be set before `initState()`, which leads to the first fix being
  // taken.
  home.location.current = positionAt(40.4, 49.85);
  const { camera, moves, drag } = recordingCamera();
  home.state.mapController.attach(camera);
  home.state.initState();
  await settle();
  return { ...home, moves, drag: (to: { lat: number; lng: number }) => drag(home.state, to) };
}

describe('the work screen’s camera', () => {
  it('jumps to the first position at zoom 15 and then leaves the camera alone while no order is active', async () => {
    const home = await openOnline();
    // One move for the whole opening. It also leaves the camera at zoom 15, the zoom that the
    // later tests expect to get back.
    expect(home.moves).toEqual([{ jumpTo: { center: [49.85, 40.4], zoom: 15 } }]);

    home.location.emit(positionAt(40.45, 49.9));
    await settle();
    expect(home.moves).toHaveLength(1);
  });

  it('frames a new offer: pickup, drop-off and the driver, with 70 px free', async () => {
    const home = await openOnline();
    // Shortens the array instead of replacing it, because the camera keeps pushing into this same
    // one.
    home.moves.length = 0;
    home.realtime.send('offer:new', orderJson());
    await settle();
    // The smallest box round three points, given as its lowest and highest corner. The driver's
    // own position is one of them, so it stays in sight even when it lies outside the way from
    // pickup to drop-off.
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

  it('frames an offer again, with the driver where they are now, when the phone turns', async () => {
    const home = await openOnline();
    home.realtime.send('offer:new', orderJson());
    await settle();
    // Further west and south than the pickup, so the box has to grow. A framing remembered from
    // the offer's arrival would give the old corners.
    home.location.emit(positionAt(40.3, 49.7));
    await settle();
    home.moves.length = 0;
    // Stands for the turn of the phone. The new framing is expected in the same call, with no
    // `settle()`.
    home.state.mapController.resized();
    expect(home.moves).toEqual([
      {
        fitBounds: [
          [Math.min(pickup.lng, dropoff.lng, 49.7), Math.min(pickup.lat, dropoff.lat, 40.3)],
          [Math.max(pickup.lng, dropoff.lng, 49.7), Math.max(pickup.lat, dropoff.lat, 40.3)],
        ],
        padding: 70,
      },
    ]);
  });

  it('frames and announces a new offer only once its panel is painted, and not at all if it left before', async () => {
    const painted: (() => void)[] = [];
    const paint = () => painted.splice(0).forEach((work) => work());
    // `openOnline` takes no extras, so the same steps are done here by hand with a paint queue.
    const home = makeHome({ extras: { afterPaint: (work) => void painted.push(work) } });
    home.location.current = positionAt(40.4, 49.85);
    const { camera, moves } = recordingCamera();
    home.state.mapController.attach(camera);
    home.state.initState();
    await settle();
    moves.length = 0;

    home.realtime.send('offer:new', orderJson());
    await settle();
    // The offer is already in the state; only the framing and the notification wait for the paint.
    expect(home.state.desk.offer?.id).toBe(42);
    expect([moves, home.notifications]).toEqual([[], []]);
    paint();
    expect(moves.map((move) => Object.keys(move as object)[0])).toEqual(['fitBounds']);
    // The 1 is the notification's own id, not that of order 42.
    expect(home.notifications.map((n) => n.id)).toEqual([1]);

    moves.length = 0;
    home.realtime.send('offer:new', orderJson({ id: 43 }));
    await settle();
    home.realtime.send('offer:cancelled', { orderId: 43 });
    await settle();
    paint();
    // 43 is neither framed nor announced; with it gone the map is as it was before 42.
    expect([moves, home.notifications.length]).toEqual([[{ jumpTo: { center: [49.892, 40.3777], zoom: 14 } }], 1]);
  });

  it('shows an offer that arrives before the map is drawn, without framing it', async () => {
    // No camera is attached, so framing has nothing to act on; the offer and its notification must
    // come through all the same.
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

    // Turned off on purpose, to show that accepting turns it on again.
    home.state.follow = false;
    await home.state.act('accept', { offerAction: true });
    // Accepting follows again and centres on the driver.
    expect(home.state.follow).toBe(true);
    expect(home.moves).toEqual([{ jumpTo: { center: [49.85, 40.4], zoom: 16 } }]);

    home.location.emit(positionAt(40.41, 49.86));
    await settle();
    // No `zoom` key: while following, the centre moves and the driver's chosen zoom is left alone.
    expect(home.moves.at(-1)).toEqual({ jumpTo: { center: [49.86, 40.41] } });

    home.state.onUserMove();
    expect(home.state.follow).toBe(false);
    home.location.emit(positionAt(40.42, 49.87));
    await settle();
    // The same last move as before the gesture. The fix still updates `myPosition`, so the follow
    // button can go straight to the newest place.
    expect(home.moves.at(-1)).toEqual({ jumpTo: { center: [49.86, 40.41] } });
    expect(home.state.myPosition).toEqual({ lat: 40.42, lng: 49.87 });

    home.state.followMe();
    expect(home.state.follow).toBe(true);
    expect(home.moves.at(-1)).toEqual({ jumpTo: { center: [49.87, 40.42], zoom: 16 } });
  });

  describe('once an offer leaves without becoming the order', () => {
    // A function, because `openOnline` adds its route to the backend it is given; sharing one
    // would mix the cases.
    const declining = () => new FakeBackend().on('POST /driver/orders/:id/decline', () => ok({ ok: true }));
    // Each pair holds the words for the title and the act that makes the offer go.
    const ways: [string, (home: Awaited<ReturnType<typeof openOnline>>) => Promise<unknown>][] = [
      ['declined', (home) => home.state.act('decline', { offerAction: true })],
      ['run out', () => advance(5000)],
      ['withdrawn', async (home) => (home.realtime.send('offer:cancelled', { orderId: 42 }), settle())],
      ['gone from the next poll', () => advance(20_000)],
    ];

    it.each(ways)('%s: the map is the driver’s own view again, on where they are now, at its zoom', async (_way, leave) => {
      const home = await openOnline(declining());
      home.realtime.send('offer:new', orderJson({ expiresInSec: 5 }));
      await settle();
      // Moved meanwhile; with no order the camera does not follow.
      home.location.emit(positionAt(40.41, 49.86));
      await settle();
      home.moves.length = 0;
      await leave(home);
      expect(home.state.desk.offer).toBeNull();
      // Because the driver had not moved the map, the return goes to the latest fix, 49.86 /
      // 40.41, and not to 49.85 / 40.4 where the view stood before. Zoom 15 dates from the opening
      // jump.
      expect(home.moves).toEqual([{ jumpTo: { center: [49.86, 40.41], zoom: 15 } }]);
    });

    it('comes back to where the driver had moved the map, and stays where they move it during the offer', async () => {
      const home = await openOnline(declining());
      // Moving the map before the offer makes that place the view to restore, rather than the
      // driver's position.
      home.drag({ lat: 40.3, lng: 49.7 });
      home.realtime.send('offer:new', orderJson());
      await settle();
      // A second offer over the first: back to the view before the first.
      home.realtime.send('offer:new', orderJson({ id: 43 }));
      await settle();
      home.moves.length = 0;
      await home.state.act('decline', { offerAction: true });
      // Had the second offer saved the view anew, this would be the framing of the first one at
      // zoom 12.
      expect(home.moves).toEqual([{ jumpTo: { center: [49.7, 40.3], zoom: 15 } }]);

      home.realtime.send('offer:new', orderJson({ id: 44 }));
      await settle();
      // A gesture during the offer gives up the saved view: the driver has chosen a new one, and
      // declining must not pull it away.
      home.drag({ lat: 40.5, lng: 49.9 });
      home.moves.length = 0;
      await home.state.act('decline', { offerAction: true });
      expect(home.moves).toEqual([]);
    });
  });
});

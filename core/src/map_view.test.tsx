// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { MapController } from './map/camera';
import type { LatLng } from './latlng';
import { ValueStore } from './ui/value_store';
import { mapOverscan, PinBox, ZavroMap } from './map_view';
import { forgetMade, made, type FakeMarker } from './map/testing/fake_maplibre';
import { settle } from './testing/settle';

// Vitest lifts this call above the imports, so the factory loads the fake by a dynamic import
// instead of using an imported binding. The `made` imported above comes from the same module,
// which is how the tests see the maps and markers the hook makes.
vi.mock('./map/maplibre', async () => (await import('./map/testing/fake_maplibre')).fakeMaplibre);

// The tests read `made.maps[0]` and compare whole lists such as `made.paint`, so records must not
// carry over. Unmounting comes first, so the hook's own teardown has run before the records are
// dropped.
afterEach(() => {
  cleanup();
  forgetMade();
});

it.each([
  ['without a label', undefined, 34, 94, 34],
  ['with a label', 'Забрать', 40, 100, 62],
])('sizes a pin %s: the icon’s size plus 60 wide, plus 22 high for the label', (_what, label, size, width, height) => {
  const { container } = render(<PinBox pin={{ color: '#1AA35A', icon: 'place', size, label }} />);
  const box = container.firstElementChild as HTMLElement;
  // jsdom does no layout, so the inline styles are read instead of a measured size: 40 + 60 = 100
  // wide and 40 + 22 = 62 high for the labelled row.
  expect([box.style.width, box.style.height]).toEqual([`${width}px`, `${height}px`]);
  expect(box.textContent).toBe(label ?? '');
});

describe('ZavroMap', () => {
  const pickup = { lat: 40.41, lng: 49.86 };
  const driver = { lat: 40.4, lng: 49.85 };
  // Coordinates are in GeoJSON order, longitude first, the reverse of how `LatLng` values are
  // written here.
  const line = (coordinates: number[][]) => ({
    type: 'FeatureCollection',
    features: [expect.objectContaining({ geometry: { type: 'LineString', coordinates } })],
  });
  const noLine = { type: 'FeatureCollection', features: [] };

  it('opens on central Baku at zoom 13, unturned, zoom 8 to 18, every gesture but rotation, no label fade', async () => {
    render(<ZavroMap controller={new MapController()} pins={[]} />);
    // The map is made in a promise callback after the mount, so it can be looked up only after
    // this wait; `act` applies the state updates the hook makes meanwhile.
    await act(settle);

    const map = made.maps[0]!;
    expect(map.options).toMatchObject({
      center: [49.892, 40.3777],
      zoom: 13,
      bearing: 0,
      minZoom: 8,
      maxZoom: 18,
      dragPan: true,
      scrollZoom: true,
      doubleClickZoom: true,
      touchZoomRotate: true,
      dragRotate: false,
      // No labels to fade: a fade keeps the map drawing for 300 ms after each camera move.
      fadeDuration: 0,
      // Tiles loaded as images, not fetched with their headers.
      refreshExpiredTiles: false,
    });
    // `toMatchObject` ignores options it does not list, so the absence of a bound needs its own
    // check.
    expect(map.options).not.toHaveProperty('maxBounds');
    // Pinch zooms, but two fingers never turn the map.
    expect(map.rotationOff).toBe(true);
    // An empty pin list joins to an empty string, and splitting that would give one empty entry.
    // The view tests for the empty string first; without that, one marker would appear here.
    expect(made.markers).toEqual([]);
  });

  it('fades tiles in, except while the camera follows the driver', async () => {
    const controller = new MapController();
    const { rerender } = render(<ZavroMap controller={controller} pins={[]} />);
    await act(settle);
    rerender(<ZavroMap controller={controller} pins={[]} tileFade={false} />);
    rerender(<ZavroMap controller={controller} pins={[]} tileFade={false} />);
    rerender(<ZavroMap controller={controller} pins={[]} tileFade />);
    // Four renders give three entries: the first 100 is set once the style is ready, the repeated
    // `false` changes no effect dependency and sets nothing, and the last render restores 100.
    expect(made.paint).toEqual([
      ['tiles', 'raster-fade-duration', 100],
      ['tiles', 'raster-fade-duration', 0],
      ['tiles', 'raster-fade-duration', 100],
    ]);
  });

  it('draws the route as a blue line over a white casing, only with two points or more', async () => {
    const controller = new MapController();
    const { rerender } = render(<ZavroMap controller={controller} pins={[]} route={[pickup]} />);
    await act(settle);

    // The order counts, since the first layer lies at the bottom: the 8 px casing under the 5 px
    // line leaves 1.5 px of white on either side.
    expect(made.layers.map(({ id: _id, source: _source, ...layer }) => layer)).toEqual([
      { type: 'line', layout: { 'line-cap': 'round', 'line-join': 'round' }, paint: { 'line-color': '#FFFFFF', 'line-width': 8 } },
      { type: 'line', layout: { 'line-cap': 'round', 'line-join': 'round' }, paint: { 'line-color': '#2B6CF0', 'line-width': 5 } },
    ]);
    // The source is added on load even when there is no line to show, with an empty collection, so
    // a later route only has to replace its data.
    expect(made.sources).toEqual([noLine]);

    rerender(<ZavroMap controller={controller} pins={[]} route={[pickup, driver]} />);
    await act(settle);
    expect(made.data.at(-1)).toEqual(line([[49.86, 40.41], [49.85, 40.4]]));

    rerender(<ZavroMap controller={controller} pins={[]} route={[]} />);
    await act(settle);
    expect(made.data.at(-1)).toEqual(noLine);
    // The map effect depends on the controller alone, so route changes keep the map as long as the
    // same controller is passed.
    expect(made.maps).toHaveLength(1);
  });

  it('stands a "place" pin by its bottom centre on its point, unshifted, and centres every other pin', async () => {
    render(
      <ZavroMap
        controller={new MapController()}
        pins={[
          { point: pickup, color: '#1AA35A', icon: 'place', size: 40, label: 'Забрать' },
          { point: driver, color: '#141414', icon: 'taxi', size: 34 },
        ]}
      />,
    );
    await act(settle);

    const [place, taxi] = made.markers as [FakeMarker, FakeMarker];
    expect(place.options['anchor']).toBe('bottom');
    expect(place.options['offset'] ?? [0, 0]).toEqual([0, 0]);
    expect(place.lngLat).toEqual([49.86, 40.41]);
    expect(taxi.options['anchor']).toBe('center');
    expect(taxi.options['offset'] ?? [0, 0]).toEqual([0, 0]);
    expect(taxi.lngLat).toEqual([49.85, 40.4]);
    // Later pins on top: they join the map after the earlier ones.
    expect([place.added, taxi.added]).toEqual([true, true]);
    // The query answers in document order. Siblings with equal stacking paint in that order, so
    // the last box is the one on top.
    const boxes = [...document.body.querySelectorAll('[data-pin]')].map((box) => box.getAttribute('data-pin'));
    expect(boxes).toEqual(['place', 'taxi']);
  });

  it('moves the live pin in place from its store, in the controller’s frame, above the other pins, hidden while unknown', async () => {
    const frames: (() => void)[] = [];
    // The queue is emptied before its work runs, so anything queued during a frame waits for the
    // next `paint`.
    const paint = () => frames.splice(0).forEach((work) => work());
    const controller = new MapController((work) => (frames.push(work), () => {}));
    const at = new ValueStore<LatLng | null>(driver);
    // Made once, outside the component: the live marker's effect depends on the store, so a new
    // store on each render would make a new marker each time.
    const live = { look: { color: '#141414', icon: 'moto' as const, size: 34 }, at };
    const renders = vi.fn();
    function Probe() {
      renders();
      return <ZavroMap controller={controller} pins={[{ point: pickup, color: '#1AA35A', icon: 'place', size: 40 }]} live={live} />;
    }
    render(<Probe />);
    await act(settle);
    // The map opens on the live pin.
    expect(made.maps[0]!.options['center']).toEqual([49.85, 40.4]);
    // Effects run in the order they are declared, and the listed pins' effect stands before the
    // live pin's, so the live marker is the second one made.
    const [, pin] = made.markers as [FakeMarker, FakeMarker];
    expect([pin.options['anchor'], pin.lngLat, pin.added]).toEqual(['center', [49.85, 40.4], true]);
    expect((pin.options['element'] as HTMLElement).style.zIndex).toBe('3');
    expect((pin.options['element'] as HTMLElement).querySelector('[data-pin]')?.getAttribute('data-pin')).toBe('moto');
    const drawnBefore = renders.mock.calls.length;

    act(() => {
      at.set({ lat: 40.401, lng: 49.851 });
      at.set({ lat: 40.402, lng: 49.852 });
    });
    // Both changes have reached the store, but the marker waits for the controller's frame. The
    // position is read from the store when that frame runs, so the first of the two is never
    // shown.
    expect(pin.lngLat).toEqual([49.85, 40.4]);
    paint();
    expect(pin.lngLat).toEqual([49.852, 40.402]);
    act(() => at.set(null));
    paint();
    expect(pin.added).toBe(false);
    act(() => at.set(driver));
    paint();
    expect([pin.added, pin.lngLat]).toEqual([true, [49.85, 40.4]]);
    // Moved, never made again, and the view was not drawn again for it.
    expect(made.markers).toHaveLength(2);
    expect(renders.mock.calls.length).toBe(drawnBefore);
  });

  it('holds the live pin while a page covers the map (it makes it inert) or the page is hidden, then shows the newest', async () => {
    const frames: (() => void)[] = [];
    const paint = () => frames.splice(0).forEach((work) => work());
    const controller = new MapController((work) => (frames.push(work), () => {}));
    const at = new ValueStore<LatLng | null>(driver);
    const { container } = render(
      <div>
        <ZavroMap controller={controller} pins={[]} live={{ look: { color: '#141414', icon: 'taxi', size: 34 }, at }} />
      </div>,
    );
    await act(settle);
    const pin = made.markers[0] as FakeMarker;
    const screenBox = container.firstElementChild as HTMLElement;

    screenBox.setAttribute('inert', '');
    // Mutation observers report in a microtask, so the change of `inert` is noticed only after a
    // wait. The `visibilitychange` listener below runs inside `dispatchEvent` and needs none.
    await act(settle);
    act(() => at.set({ lat: 40.41, lng: 49.86 }));
    expect(frames).toHaveLength(0);
    screenBox.removeAttribute('inert');
    await act(settle);
    paint();
    expect(pin.lngLat).toEqual([49.86, 40.41]);

    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    try {
      document.dispatchEvent(new Event('visibilitychange'));
      act(() => at.set({ lat: 40.42, lng: 49.87 }));
      expect(frames).toHaveLength(0);
      visibility.mockReturnValue('visible');
      document.dispatchEvent(new Event('visibilitychange'));
      paint();
      expect(pin.lngLat).toEqual([49.87, 40.42]);
    } finally {
      visibility.mockRestore();
    }
  });

  it('draws the map past its box by the overscan, keeps the controls in the box, and shifts the canvas with every marker', async () => {
    const frames: (() => void)[] = [];
    const paint = () => frames.splice(0).forEach((work) => work());
    const controller = new MapController((work) => (frames.push(work), () => {}));
    const at = new ValueStore<LatLng | null>(driver);
    const live = { look: { color: '#141414', icon: 'moto' as const, size: 34 }, at };
    const place = { point: pickup, color: '#1AA35A', icon: 'place' as const, size: 40 };
    const { rerender } = render(<ZavroMap controller={controller} pins={[place]} live={live} />);
    await act(settle);
    const map = made.maps[0]!;
    const box = map.getContainer();
    expect([box.style.position, box.style.inset]).toEqual(['absolute', `-${mapOverscan}px`]);
    expect((box.parentElement as HTMLElement).style.overflow).toBe('clip');
    const controls = box.querySelector<HTMLElement>('.maplibregl-control-container')!;
    expect([controls.style.position, controls.style.inset, controls.style.pointerEvents]).toEqual(['absolute', `${mapOverscan}px`, 'none']);

    // The fake map draws a degree as 1000 px: 0.02° north of the centre is 20 px up.
    controller.follow({ lat: driver.lat + 0.02, lng: driver.lng });
    act(() => at.set({ lat: driver.lat + 0.02, lng: driver.lng }));
    paint();
    // The driver is 20 px above the drawn centre, so the canvas goes 20 px down to bring that
    // point to the middle. This is within the 64 px overscan, so no map frame is needed.
    expect(map.canvas.style['transform']).toBe('translate(0px, 20px)');
    const moved = (marker: FakeMarker) => (marker.options['element'] as HTMLElement).style.translate;
    expect(made.markers.map(moved)).toEqual(['0px 20px', '0px 20px']);
    expect(made.redraws).toEqual([]);

    // A pin made while shifted starts shifted; one that went is no longer moved.
    rerender(<ZavroMap controller={controller} pins={[{ ...place, icon: 'taxi' }]} live={live} />);
    await act(settle);
    const [gone, , fresh] = made.markers as [FakeMarker, FakeMarker, FakeMarker];
    expect(moved(fresh)).toBe('0px 20px');
    controller.move(driver);
    expect(map.canvas.style['transform']).toBe('');
    // The removed marker keeps its last offset because it was dropped from the shift on cleanup;
    // the two still carried are cleared with the canvas.
    expect([moved(gone), moved(fresh), moved(made.markers[1]!)]).toEqual(['0px 20px', '', '']);
  });

  it('holds the frame of a tile that arrives where the box does not show it, until a shift would show it or another frame draws it', async () => {
    const frames: (() => void)[] = [];
    const paint = () => frames.splice(0).forEach((work) => work());
    const controller = new MapController((work) => (frames.push(work), () => {}));
    const here = { lat: 0.0001, lng: 0.0001 };
    const live = { look: { color: '#141414', icon: 'moto' as const, size: 34 }, at: new ValueStore<LatLng | null>(here) };
    render(<ZavroMap controller={controller} pins={[]} live={live} />);
    await act(settle);
    const map = made.maps[0]!;
    // Tiles of zoom 14 near (0, 0), each about 22 px of the fake's 1000 px a degree. The canvas is
    // 488 × 607 px, its box 64 px in on each side: the box's top edge is 239.5 px north of the centre.
    const tileAt = (lng: number, lat: number): [number, number, number] => {
      // The usual web map tile numbering, with y counted from the north. At zoom 14 latitude 0.275
      // gives row 8179, which begins about 264 px north of the equator: past the box's edge at
      // 239.5 px, inside the canvas edge at 303.5 px.
      const n = 2 ** 14;
      const y = (1 - Math.asinh(Math.tan((lat * Math.PI) / 180)) / Math.PI) / 2;
      return [14, Math.floor(((lng + 180) / 360) * n), Math.floor(y * n)];
    };
    const northMargin = tileAt(0, 0.275);
    const eastMargin = tileAt(0.215, 0);
    const inBox = tileAt(0, 0.1);

    map.tileArrives(...northMargin);
    map.tileArrives(...eastMargin);
    expect(made.redraws).toEqual([]);
    // One the box shows asks for its frame, and so does every other cause (a gesture, a move).
    map.tileArrives(...inBox);
    map.triggerRepaint();
    expect(made.redraws).toEqual(['repaint', 'repaint']);

    // 10 px north: the box's top edge goes to 249.5 px, short of the northern tile.
    made.redraws.length = 0;
    controller.follow({ lat: here.lat + 0.01, lng: here.lng });
    paint();
    expect(made.redraws).toEqual([]);
    // 50 px north would show it: the map draws in that frame, and since it draws, the camera goes
    // ahead of the driver (7/8 of the margin) as it would beyond the margin.
    controller.follow({ lat: here.lat + 0.05, lng: here.lng });
    paint();
    expect(made.redraws).toEqual(['redraw']);
    // 7/8 of 64 is 56: the new centre lies 56 px north of the driver, so the canvas goes up by
    // that much to keep the driver in the middle.
    expect(map.canvas.style['transform']).toBe('translate(0px, -56px)');
    // That frame drew the eastern one too: a shift that shows it draws nothing more.
    controller.follow({ lat: here.lat + 0.05, lng: here.lng + 0.06 });
    paint();
    expect(made.redraws).toEqual(['redraw']);
    expect(map.canvas.style['transform']).toBe('translate(-60px, -56px)');
  });

  it('reports camera moves made by a gesture, and no others', async () => {
    const onUserMove = vi.fn();
    render(<ZavroMap controller={new MapController()} pins={[]} onUserMove={onUserMove} />);
    await act(settle);

    const map = made.maps[0]!;
    map.fire('move', {});
    expect(onUserMove).not.toHaveBeenCalled();
    map.fire('move', { originalEvent: new Event('pointermove') });
    expect(onUserMove).toHaveBeenCalledTimes(1);
  });

  it('follows its box a frame late: resized and drawn once after the frame, not for an unchanged box nor once gone', async () => {
    const frames: (() => void)[] = [];
    const boxChanged: (() => void)[] = [];
    let box: HTMLElement | null = null;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // `push` returns a number, which serves as the frame handle.
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly callback: () => void) {}
        observe(element: HTMLElement) {
          box = element;
          boxChanged.push(() => this.callback());
        }
        disconnect() {
          boxChanged.length = 0;
        }
      },
    );
    const paintFrame = () => {
      frames.splice(0).forEach((callback) => callback());
      vi.advanceTimersByTime(0);
    };
    try {
      const { unmount } = render(<ZavroMap controller={new MapController()} pins={[]} />);
      await act(settle);
      const map = made.maps[0] as unknown as { options: Record<string, unknown>; canvas: { clientWidth: number; clientHeight: number } };
      expect(map.options['trackResize']).toBe(false);
      Object.defineProperties(box!, { clientWidth: { value: 360 }, clientHeight: { value: 420 } });

      // Two reports before one frame: the second finds the first still pending and adds no work,
      // hence the single resize below.
      boxChanged[0]!();
      boxChanged[0]!();
      // Running the timers alone must do nothing, because the work is queued behind a frame that
      // has not been painted yet.
      vi.advanceTimersByTime(0);
      expect(made.redraws).toEqual([]);
      paintFrame();
      expect(made.redraws).toEqual(['resize', 'redraw']);

      map.canvas.clientWidth = 360;
      map.canvas.clientHeight = 420;
      boxChanged[0]!();
      paintFrame();
      expect(made.redraws).toHaveLength(2);

      // The height now differs from the box's 420 px, so this report would lead to a resize if the
      // map were still mounted. Unmounting before the frame makes the pending work return early.
      map.canvas.clientHeight = 600;
      boxChanged[0]!();
      unmount();
      paintFrame();
      expect(made.redraws).toHaveLength(2);
    } finally {
      // Restored even when an assertion fails, since stubbed globals and fake timers would
      // otherwise reach later tests.
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });
});

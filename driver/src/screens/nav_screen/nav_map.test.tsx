// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MapController } from '../../../../core/src/map/camera';
import { forgetMade, made, type FakeMarker } from '../../../../core/src/map/testing/fake_maplibre';
import { settle } from '../../../../core/src/testing/settle';
import { NavMap } from './nav_map';

// The factory loads the fake with a dynamic import because vi.mock is hoisted above the static
// imports, whose names are not ready when it is set up.
vi.mock('../../../../core/src/map/maplibre', async () => (await import('../../../../core/src/map/testing/fake_maplibre')).fakeMaplibre);

afterEach(() => {
  cleanup();
  // Runs after cleanup, since unmounting still calls remove on the markers. Without it,
  // made.maps[0] in a later test could be a map from an earlier one.
  forgetMade();
});


describe('NavMap', () => {
  it('is a turning map with every gesture and no attribution, one plain blue line, the pin standing on its point', async () => {
    const destination = { lat: 40.41, lng: 49.86 };
    render(
      <NavMap
        controller={new MapController()}
        center={{ lat: 40.4, lng: 49.85 }}
        line={[{ lat: 40.4, lng: 49.85 }, destination]}
        destination={destination}
        driver={{ lat: 40.4, lng: 49.85 }}
        driverHeading={0}
        onUserMove={() => {}}
      />,
    );
    // NavMap creates its markers in an effect that waits for a non-null drawn, so nothing can be
    // checked before pending work settles.
    await act(settle);

    expect(made.maps[0]!.options).toMatchObject({
      center: [49.85, 40.4],
      zoom: 17,
      bearing: 0,
      dragPan: true,
      dragRotate: true,
      touchZoomRotate: true,
      scrollZoom: true,
      doubleClickZoom: true,
      attributionControl: false,
    });
    // toMatchObject ignores extra keys, so the absence of zoom limits needs its own checks.
    expect(made.maps[0]!.options).not.toHaveProperty('minZoom');
    expect(made.maps[0]!.options).not.toHaveProperty('maxZoom');

    // One line, no casing beneath it.
    expect(made.layers).toEqual([
      expect.objectContaining({
        type: 'line',
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': '#2F7DF6', 'line-width': 8 },
      }),
    ]);

    // NavMap constructs the pin before the driver marker, and the destructuring relies on that
    // order.
    const [pin, driver] = made.markers as [FakeMarker, FakeMarker];
    // The 44 × 44 box's bottom centre on the destination, nothing shifted.
    expect(pin.options).toMatchObject({ anchor: 'bottom', rotationAlignment: 'map' });
    expect(pin.options['offset'] ?? [0, 0]).toEqual([0, 0]);
    // Longitude comes first here, the reverse of the order in the LatLng literals.
    expect(pin.lngLat).toEqual([49.86, 40.41]);
    expect(driver.options).toMatchObject({ anchor: 'center', rotationAlignment: 'map' });
    expect(driver.added).toBe(true);
  });
});

// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MapController } from '../../../../core/src/map/camera';
import { NavMap } from './nav_map';

// jsdom has no WebGL: a stand-in library records what the navigator's map is made with.
const made = vi.hoisted(() => ({ maps: [] as FakeMap[], markers: [] as FakeMarker[], layers: [] as unknown[] }));

interface FakeMap {
  options: Record<string, unknown>;
}
interface FakeMarker {
  options: Record<string, unknown>;
  lngLat: [number, number] | null;
  rotation: number;
  added: boolean;
}

vi.mock('../../../../core/src/map/maplibre', () => {
  class Map {
    private handlers: Record<string, (() => void)[]> = {};
    constructor(readonly options: Record<string, unknown>) {
      made.maps.push(this);
      queueMicrotask(() => this.handlers['load']?.forEach((h) => h()));
    }
    on(event: string, handler: () => void) {
      (this.handlers[event] ??= []).push(handler);
    }
    addSource() {}
    addLayer(layer: unknown) {
      made.layers.push(layer);
    }
    getSource() {
      return { setData() {} };
    }
    remove() {}
  }
  class Marker implements FakeMarker {
    lngLat: [number, number] | null = null;
    rotation = 0;
    added = false;
    constructor(readonly options: Record<string, unknown>) {
      made.markers.push(this);
    }
    setLngLat(lngLat: [number, number]) {
      this.lngLat = lngLat;
      return this;
    }
    setRotation(rotation: number) {
      this.rotation = rotation;
      return this;
    }
    addTo() {
      this.added = true;
      document.body.append(this.options['element'] as HTMLElement);
      return this;
    }
    remove() {
      this.added = false;
      (this.options['element'] as HTMLElement).remove();
    }
    getElement() {
      return this.options['element'] as HTMLElement;
    }
  }
  return { loadMaplibre: () => Promise.resolve({ Map, Marker }), rasterStyle: () => ({ version: 8, sources: {}, layers: [] }) };
});

afterEach(cleanup);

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
    await act(async () => {});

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

    const [pin, driver] = made.markers as [FakeMarker, FakeMarker];
    // The 44 × 44 box's bottom centre on the destination, nothing shifted.
    expect(pin.options).toMatchObject({ anchor: 'bottom', rotationAlignment: 'map' });
    expect(pin.options['offset'] ?? [0, 0]).toEqual([0, 0]);
    expect(pin.lngLat).toEqual([49.86, 40.41]);
    expect(driver.options).toMatchObject({ anchor: 'center', rotationAlignment: 'map' });
    expect(driver.added).toBe(true);
  });
});

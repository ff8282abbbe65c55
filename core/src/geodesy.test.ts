/*
 * Checks the ellipsoid distance against known reference lengths, then the rounding, symmetry and
 * zero results built on top of it. The unrounded function is compared to the centimetre and the
 * rounded one to the metre.
 */
import { describe, expect, it } from 'vitest';
import { distanceBetween, distanceMeters, vincentyMeters } from './geodesy';

/**
 * The sign is carried by the degrees and applied to the whole sum: -37, 57, 3.7203 gives about
 * -37.95103, not -36.05.
 */
const dms = (d: number, m: number, s: number) => Math.sign(d) * (Math.abs(d) + m / 60 + s / 3600);

describe('distanceMeters', () => {
  // Reference lengths from Vincenty's own worked example and from GeographicLib.
  it.each([
    ['Flinders Peak to Buninyong', dms(-37, 57, 3.7203), dms(144, 25, 29.5244), dms(-37, 39, 10.1561), dms(143, 55, 35.3839), 54972.271],
    ['one degree along the equator', 0, 0, 0, 1, 111319.491],
    ['one degree of meridian from the equator', 0, 0, 1, 0, 110574.389],
  ])('%s', (_name, lat1, lng1, lat2, lng2, expected) => {
    expect(vincentyMeters(lat1, lng1, lat2, lng2)).toBeCloseTo(expected, 2);
    expect(distanceMeters(lat1, lng1, lat2, lng2)).toBe(Math.round(vincentyMeters(lat1, lng1, lat2, lng2)));
  });

  it('is symmetric and rounds to whole metres at city scale', () => {
    const d = distanceMeters(40.3777, 49.892, 40.3787, 49.892);
    expect(d).toBe(111);
    expect(distanceMeters(40.3787, 49.892, 40.3777, 49.892)).toBe(d);
    expect(Number.isInteger(distanceMeters(40.3777, 49.892, 40.37771, 49.89201))).toBe(true);
  });

  it('is 0 for the same point', () => {
    expect(distanceMeters(40.3777, 49.892, 40.3777, 49.892)).toBe(0);
  });

  it('counts a non-converging (nearly antipodal) pair and NaN input as 0', () => {
    // NaN must show here, so that the 0 below is known to come from the fallback and not from the
    // formula.
    expect(vincentyMeters(0, 0, 0.5, 179.7)).toBeNaN();
    expect(distanceMeters(0, 0, 0.5, 179.7)).toBe(0);
    // A NaN coordinate never meets the convergence test, so it ends in the same fallback.
    expect(distanceMeters(Number.NaN, 0, 1, 1)).toBe(0);
  });

  it('takes coordinates too', () => {
    expect(distanceBetween({ lat: 0, lng: 0 }, { lat: 0, lng: 1 })).toBe(111319);
  });
});

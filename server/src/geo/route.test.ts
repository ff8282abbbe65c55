/*
 * Tests the route, fault and tile endpoints against running servers. One harness is pointed at a
 * local HTTP server that plays OSRM, the other has no OSRM and so falls back to straight lines.
 * The tests steer the OSRM double through `osrmFails` and read the last URL it was asked from
 * `osrmAsked`. Routes and faults set through the control surface are cleared within the same test,
 * since the servers live for the whole file.
 */
import http from 'node:http';
import zlib from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness } from '../testing/harness';

// A stand-in OSRM: answers one canned route, or fails when asked to.
const osrmAnswer = {
  code: 'Ok',
  routes: [
    {
      distance: 2345.6,
      duration: 401,
      geometry: { coordinates: [[49.6686, 40.5897], [49.67, 40.595], [49.675, 40.6]] },
      legs: [
        {
          steps: [
            { name: 'пр. Нефтяников', distance: 900, duration: 150, maneuver: { type: 'depart', location: [49.6686, 40.5897] } },
            { name: '', distance: 800, duration: 120, maneuver: { type: 'roundabout', modifier: 'right', exit: 2, location: [49.67, 40.595] } },
            { name: 'ул. Низами', distance: 0, duration: 0, maneuver: { type: 'arrive', location: [49.675, 40.6] } },
          ],
        },
      ],
    },
  ],
};
let osrmFails = false;
let osrmAsked = '';
const osrm = http.createServer((req, res) => {
  // Recorded before the failure branch, so the URL is known for failed calls too.
  osrmAsked = req.url ?? '';
  if (osrmFails) return res.writeHead(500).end('boom');
  res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(osrmAnswer));
});

const h = new Harness();
const plain = new Harness();
let token: string;
let plainToken: string;
/**
 * Latitude comes first here, the reverse of the order OSRM uses.
 */
const query = 'from=40.589700,49.668600&to=40.600000,49.675000';

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The server must be listening before `h.start`, which
  // needs that port for its URL.
  await new Promise<void>((resolve) => osrm.listen(0, '127.0.0.1', resolve));
  await h.start({ osrmUrl: `http://127.0.0.1:${(osrm.address() as AddressInfo).port}` });
  await plain.start();
  token = await h.driver('+994507770007');
  plainToken = await plain.driver('+994507770007');
});
afterAll(async () => {
  await h.stop();
  await plain.stop();
  osrm.close();
});

describe('/geo/route', () => {
  it('translates the OSRM route with its steps', async () => {
    osrmFails = false;
    const r = await h.api('GET', `/geo/route?${query}&steps=1`, token);
    // Longitude now leads, and the numbers have been parsed and printed again: 40.600000 is sent
    // as 40.6.
    expect(osrmAsked).toBe('/route/v1/driving/49.6686,40.5897;49.675,40.6?overview=full&geometries=geojson&steps=true');
    // 2345.6 m rounds to 2.35 km, and 401 s is 6.68 minutes, rounded to 7.
    expect(r.body).toMatchObject({ km: 2.35, min: 7, approx: false, traffic: false, trafficMin: 0 });
    expect(r.body.points).toEqual([[40.5897, 49.6686], [40.595, 49.67], [40.6, 49.675]]);
    expect(r.body.steps).toEqual([
      { type: 'depart', name: 'пр. Нефтяников', distance: 900, duration: 150, lat: 40.5897, lng: 49.6686 },
      { type: 'roundabout', modifier: 'right', exit: 2, name: '', distance: 800, duration: 120, lat: 40.595, lng: 49.67 },
      { type: 'arrive', name: 'ул. Низами', distance: 0, duration: 0, lat: 40.6, lng: 49.675 },
    ]);
    // The double sends steps whatever it is asked, so their absence shows that the service drops
    // them when `steps=1` is missing.
    expect((await h.api('GET', `/geo/route?${query}`, token)).body).not.toHaveProperty('steps');
  });

  // The tokens are wrapped in functions because this table is built before `beforeAll` has set
  // them.
  it.each([
    ['OSRM fails', h, () => token, true],
    ['no OSRM is set', plain, () => plainToken, false],
  ] as const)('answers a straight-line estimate when %s', async (_name, server, tok, fails) => {
    osrmFails = fails;
    const r = await server.api('GET', `/geo/route?${query}&steps=1`, tok());
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ approx: true, points: [[40.5897, 49.6686], [40.6, 49.675]] });
    // 1.27 km of geodesic at a town speed of 25 km/h: 3.05 minutes, shown as 4.
    expect(r.body.km).toBe(1.27);
    expect(r.body.min).toBe(4);
    expect(r.body.steps.map((s: { type: string }) => s.type)).toEqual(['depart', 'arrive']);
    expect(r.body.steps[1]).toMatchObject({ lat: 40.6, lng: 49.675 });
  });

  it('answers the route set through the control surface until it is cleared', async () => {
    // These points have nothing to do with the query, so an equal answer can only be the one that
    // was set.
    const fixed = { km: 3, min: 9, points: [[1, 2], [3, 4]], steps: [] };
    await plain.dev('POST', '/routes', { route: fixed });
    expect((await plain.api('GET', `/geo/route?${query}`, plainToken)).body).toEqual(fixed);
    await plain.dev('DELETE', '/routes');
    // With the set route gone, this server has no OSRM to ask and estimates again.
    expect((await plain.api('GET', `/geo/route?${query}`, plainToken)).body.approx).toBe(true);
  });
});

describe('made-up failures', () => {
  it('answers the set status for the next matching calls, then the real thing', async () => {
    // Two failures are set for one path. The call to `/driver/me` in between succeeds and uses up
    // neither, so the third call to the orders is the first to get through.
    await plain.dev('POST', '/faults', { method: 'GET', path: '/driver/orders/active', status: 503, times: 2 });
    expect((await plain.api('GET', '/driver/orders/active', plainToken)).status).toBe(503);
    expect((await plain.api('GET', '/driver/me', plainToken)).status).toBe(200);
    expect((await plain.api('GET', '/driver/orders/active', plainToken)).status).toBe(503);
    expect((await plain.api('GET', '/driver/orders/active', plainToken)).status).toBe(200);
    // This path names only a leading part of the one called, and no `times` is given; the fault is
    // lifted by the DELETE below.
    await plain.dev('POST', '/faults', { method: 'POST', path: '/api/v1/driver', status: 500, body: '<html>oops</html>' });
    const html = await plain.api('POST', '/driver/location', plainToken, { lat: 1, lng: 2 });
    expect(html).toEqual({ status: 500, body: '<html>oops</html>' });
    await plain.dev('DELETE', '/faults');
    expect((await plain.api('POST', '/driver/location', plainToken, { lat: 1, lng: 2 })).status).toBe(200);
  });
});

describe('tiles', () => {
  it('serves a 256 × 256 PNG whose chunks are sound', async () => {
    const res = await fetch(`${plain.server.url}/tiles/15/20000/12000.png`);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await res.arrayBuffer());
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // The 8-byte signature is followed by the IHDR chunk's length and type, 4 bytes each, so the
    // width lies at 16 and the height at 20. With 13 bytes of data and a 4-byte checksum the chunk
    // ends at 33, where the next one begins.
    expect(png.readUInt32BE(16)).toBe(256);
    expect(png.readUInt32BE(20)).toBe(256);
    const idatLength = png.readUInt32BE(33);
    expect(png.toString('latin1', 37, 41)).toBe('IDAT');
    const pixels = zlib.inflateSync(png.subarray(41, 41 + idatLength));
    // Each row is one filter byte and 256 pixels of 3 bytes, 769 in all; 256 rows make 196,864.
    expect(pixels.length).toBe(256 * (256 * 3 + 1));
    // The closing chunk is 12 bytes: a zero length, the type IEND and a checksum.
    expect(png.subarray(-12, -8)).toEqual(Buffer.from([0, 0, 0, 0]));
    expect(png.toString('latin1', png.length - 8, png.length - 4)).toBe('IEND');
  });

  // Zoom 3 has columns 0 to 7, so 8 is the first one outside; column 0, row 0 exists at any zoom,
  // so the second case tests the zoom limit; the third has no numbers.
  it.each(['/tiles/3/8/0.png', '/tiles/23/0/0.png', '/tiles/a/b/c.png'])('answers 404 to %s', async (path) => {
    expect((await fetch(plain.server.url + path)).status).toBe(404);
  });
});

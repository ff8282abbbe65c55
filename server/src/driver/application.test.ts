/*
 * Drives a running server over HTTP and a socket to check document uploads and the application's
 * life from draft to approval. One harness serves the whole suite and is reset before each test,
 * which lets the tests assert exact lists of the uploads folder. Driver calls carry the token,
 * while h.dev plays the dispatcher who rejects, approves, offers orders and grants rides. The
 * longer tests are sequences in which a step relies on the status that the steps before it left
 * behind.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { startedHarness, connected, nextEvent } from '../testing/harness';
import { heicWithExif, jpegWithLocation, png as pngImage } from '../testing/images';

const h = startedHarness();
const phone = '+994505550005';
let token: string;

/**
 * The sample images are built once, while the module loads, and shared by the tests. The it.each
 * table below needs them at that point, before any hook has run.
 */
const jpeg = await jpegWithLocation();
const png = await pngImage();
const heic = heicWithExif();

/**
 * type is just the content type the client claims. It stays image/jpeg by default even when the
 * bytes are PNG or HEIC, so the tests show that the bytes decide.
 */
const upload = (kind: string, bytes: Buffer, type = 'image/jpeg') =>
  h.call('POST', `/api/v1/driver/application/docs/${kind}`, { token, raw: bytes, type });
/**
 * Lists every name in the folder, so a leftover .part file would show up here too.
 */
const uploads = () => fs.readdirSync(path.join(h.dataDir, 'uploads'));

/**
 * The spaces around fullName are there to be trimmed; the other values are expected back as they
 * are.
 */
const form = {
  fullName: ' Эльвин Мамедов ',
  city: 'Sumqayıt',
  vehicle: 'car',
  carClass: 'com',
  vehicleMake: 'Toyota Prius',
  vehicleColor: 'белый',
  vehicleYear: 2015,
  plate: '10-AB-123',
  wantsRide: true,
  birthDate: '1990-03-05',
};

// The token is made after the reset, so it belongs to the driver of the current test.
beforeEach(async () => {
  await h.reset();
  token = await h.signIn(phone);
});

describe('document uploads', () => {
  it('stores an image under a generated name, with the type found in its bytes', async () => {
    // PNG bytes under a JPEG label: the stored name must end in .png.
    const r = await upload('selfie', png, 'image/jpeg');
    expect(r.status).toBe(200);
    expect(r.body.docs.selfie).toEqual({ uploadedAt: expect.any(String) });
    expect(uploads()).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.png$/)]);
    expect((await upload('license_front', heic)).status).toBe(200);
    // Replacing a photo keeps one file per document.
    expect((await upload('selfie', jpeg)).status).toBe(200);
    // Three uploads leave two files: the selfie's .png gave way to the .jpg, and the licence keeps
    // its .heic.
    expect(uploads().map((f) => path.extname(f)).sort()).toEqual(['.heic', '.jpg']);
    // The dispatcher sees the newest photo, served with the type found in it.
    const seen = await fetch(`${h.server.url}/dev/drivers/${encodeURIComponent(phone)}/docs/selfie`);
    expect(seen.headers.get('content-type')).toBe('image/jpeg');
    const kept = Buffer.from(await seen.arrayBuffer());
    // Decoding the served bytes shows that the kept copy is still a whole image of 64 by 48, not
    // just something with the right header.
    expect(await sharp(kept).metadata()).toMatchObject({ format: 'jpeg', width: 64, height: 48 });
  });

  it('keeps no metadata: the location in a photo’s EXIF is gone, a HEIC’s Exif item blanked', async () => {
    // Makes sure the sample does carry EXIF; without it the check for its absence below would
    // prove nothing.
    expect((await sharp(jpeg).metadata()).exif).toBeDefined();
    await upload('selfie', jpeg);
    await upload('license_front', heic);
    const stored = uploads().map((f) => fs.readFileSync(path.join(h.dataDir, 'uploads', f)));
    // Stored names are random, so the photos are told apart by content: a JPEG starts with 0xff,
    // and a HEIC has "ftyp" at bytes 4 to 7.
    const [photo] = stored.filter((b) => b[0] === 0xff);
    const meta = await sharp(photo).metadata();
    expect(meta.exif).toBeUndefined();
    expect(meta.icc).toBeUndefined();
    const [heicKept] = stored.filter((b) => b.toString('latin1', 4, 8) === 'ftyp');
    expect(heicKept.includes('GPS')).toBe(false);
  });

  it('keeps the image only: bytes appended after it are dropped', async () => {
    await upload('selfie', Buffer.concat([png, Buffer.from('<?php system($_GET["c"]); ?>')]), 'image/png');
    // Had the upload been refused, file would be undefined and path.join would throw, so the test
    // cannot pass on an empty folder.
    const [file] = uploads();
    expect(fs.readFileSync(path.join(h.dataDir, 'uploads', file)).includes('<?php')).toBe(false);
  });

  it('refuses a file over 10 MB with 413', async () => {
    // 10,485,760 zero bytes behind a real JPEG put the body over the limit by the JPEG's own
    // length, so size is the reason for the refusal and not the type.
    const big = Buffer.concat([jpeg, Buffer.alloc(10 * 1024 * 1024)]);
    const r = await upload('selfie', big);
    expect(r.status).toBe(413);
    expect(r.body).toMatchObject({ error: 'too_large', message: expect.stringMatching(/10 МБ/) });
    expect(uploads()).toEqual([]);
  });

  // The cases go from plain wrong content to data that begins like an image but cannot be decoded,
  // so a look at the first bytes alone would not refuse them all.
  it.each([
    ['HTML labelled as a JPEG', Buffer.from('<!doctype html><script>alert(1)</script>'), 'image/jpeg'],
    ['an empty body', Buffer.alloc(0), 'image/jpeg'],
    ['a PDF', Buffer.from('%PDF-1.7 ...'), 'image/png'],
    ['the three bytes of a JPEG start', Buffer.from([0xff, 0xd8, 0xff]), 'image/jpeg'],
    ['a JPEG start followed by HTML', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<html><script>1</script>')]), 'image/jpeg'],
    ['a cut-off JPEG', jpeg.subarray(0, jpeg.length / 2), 'image/jpeg'],
    ['24 bytes of ftyp heic', heic.subarray(0, 24), 'image/jpeg'],
  ])('refuses %s with 415', async (_name, bytes, type) => {
    const r = await upload('selfie', bytes, type);
    expect(r.status).toBe(415);
    // A refusal must come before anything is written, so not even a temporary file may remain.
    expect(uploads()).toEqual([]);
  });

  // The encoded slashes keep the second value in one path segment, so it reaches the :kind
  // parameter. SELFIE shows that the match is case-sensitive.
  it.each(['passport', '..%2F..%2Fetc%2Fpasswd', 'SELFIE'])('answers 404 to the unknown kind %s', async (kind) => {
    expect((await upload(kind, jpeg)).status).toBe(404);
  });
});

describe('the application', () => {
  it('stores the typed form keys only, and asks for AYNA when the driver wants to carry passengers', async () => {
    // status is a key of the application but not of the form, so sending it must not approve the
    // driver.
    const r = await h.api('PUT', '/driver/application', token, { ...form, extra: 'dropped', status: 'approved' });
    expect(r.status).toBe(200);
    expect(r.body.status).toBe('draft');
    expect(r.body.data).toEqual({ ...form, fullName: 'Эльвин Мамедов' });
    // form has wantsRide true, which adds ayna to the five base documents.
    expect(r.body.required).toEqual(['selfie', 'license_front', 'license_back', 'vehicle_reg', 'vehicle_photo', 'ayna']);
    expect(Object.keys(r.body.docTitles)).toHaveLength(6);
  });

  // Each change breaks one rule just by itself: 1850 is below 1900, the plate has 22 characters
  // against 20, and the name has 121 against 120.
  it.each([
    [{ vehicleYear: 1850 }, 'Год выпуска — целое число от 1900 до 2100.'],
    [{ plate: '10-AB-123-45-67-89-XYZ' }, 'Поле «Госномер» длиннее 20 знаков.'],
    [{ fullName: 'Я'.repeat(121) }, 'Поле «Имя и фамилия» длиннее 120 знаков.'],
  ])('refuses the draft %j in the words of the form', async (change, message) => {
    const r = await h.api('PUT', '/driver/application', token, { ...form, ...change });
    expect(r.status).toBe(400);
    expect(r.body.message).toBe(message);
  });

  it('names what is missing on submit, then goes to review, where edits are refused with 409', async () => {
    // An empty plate is accepted in a draft but counts as missing on submit. With wantsRide false,
    // ayna is not asked for.
    await h.api('PUT', '/driver/application', token, { ...form, plate: '', wantsRide: false });
    let r = await h.api('POST', '/driver/application/submit', token, {});
    expect(r.status).toBe(400);
    expect(r.body.error).toBe('incomplete');
    expect(r.body.message).toMatch(/госномер/);
    expect(r.body.message).toMatch(/фото «Селфи»/);
    // A title that names a photo itself is not told twice.
    expect(r.body.message).toMatch(/, «Фото транспорта»/);
    expect(r.body.message).not.toMatch(/фото «Фото/i);

    await h.api('PUT', '/driver/application', token, { ...form, wantsRide: false });
    for (const kind of ['selfie', 'license_front', 'license_back', 'vehicle_reg', 'vehicle_photo']) {
      expect((await upload(kind, jpeg)).status).toBe(200);
    }
    r = await h.api('POST', '/driver/application/submit', token, {});
    expect(r.status).toBe(200);
    expect(r.body.status).toBe('submitted');
    // A second submit answers with the same status and no error, whereas edits and uploads are now
    // refused.
    expect((await h.api('POST', '/driver/application/submit', token, {})).body.status).toBe('submitted');
    expect((await h.api('PUT', '/driver/application', token, form)).status).toBe(409);
    expect((await upload('selfie', jpeg)).status).toBe(409);
    expect((await h.api('PATCH', '/driver/me', token, { online: true })).body.error).toBe('not_approved');

    const socket = h.socket(token);
    await connected(socket);
    // The wait starts before the rejection is sent, so the event cannot slip by unseen.
    const update = nextEvent(socket, 'application:update');
    await h.dev('POST', '/applications/reject', { phone, reason: 'Фото размыто' });
    await update;
    r = await h.api('GET', '/driver/application', token);
    expect(r.body).toMatchObject({ status: 'rejected', rejectReason: 'Фото размыто' });
    // A rejected application may be edited again. This form has wantsRide true, so the approval
    // below has to look for the ayna photo.
    expect((await h.api('PUT', '/driver/application', token, form)).status).toBe(200);

    await h.dev('POST', '/applications/approve', { phone });
    const me = (await h.api('GET', '/driver/me', token)).body;
    expect(me).toMatchObject({ approved: true, name: 'Эльвин Мамедов', vehicle: 'car', carClass: 'com', plate: '10-AB-123' });
    // No AYNA photo, so no passengers yet.
    expect(me.rideAllowed).toBe(false);
    // Approval alone does not open passenger rides: with rideAllowed false, switching the service
    // on is a conflict.
    const ride = await h.api('PATCH', '/driver/me', token, { services: { ride: true } });
    expect(ride.status).toBe(409);
    expect((await h.api('PATCH', '/driver/me', token, { online: true })).body.online).toBe(true);

    // The dispatcher grants the licence: the signed-in app is told to read its profile again.
    const granted = nextEvent(socket, 'application:update');
    await h.dev('POST', '/drivers', { phone, rideAllowed: true });
    await granted;
    expect((await h.api('GET', '/driver/me', token)).body.rideAllowed).toBe(true);
  });

  // The driver must be approved and online before the offer, and the order accepted before a
  // message is sent, so that there is an order with personal data to make anonymous.
  it('removes the application, the photos and the vehicle with the account, keeping anonymous orders', async () => {
    await h.api('PUT', '/driver/application', token, form);
    await upload('selfie', jpeg);
    await h.dev('POST', '/applications/approve', { phone });
    await h.api('PATCH', '/driver/me', token, { online: true });
    const { orderId } = await h.dev('POST', '/offers', { phone });
    await h.api('POST', `/driver/orders/${orderId}/accept`, token, {});
    await h.api('POST', `/driver/orders/${orderId}/messages`, token, { text: 'Я на месте' });

    // The body is empty though the content type says JSON, and the call must still succeed.
    expect((await h.call('DELETE', '/api/v1/driver/account', { token, raw: '', type: 'application/json' })).status).toBe(200);
    expect(uploads()).toEqual([]);
    expect((await h.call('GET', `/dev/drivers/${encodeURIComponent(phone)}`)).status).toBe(404);
    const left = await h.dev('GET', `/orders/${orderId}`);
    // The order outlives its driver: it is cancelled, with no phone and no messages left on it.
    expect(left).toMatchObject({ driverPhone: null, messages: [], order: { status: 'cancelled' } });
    // The number may start over as a new driver.
    const again = await h.signIn(phone);
    expect((await h.api('GET', '/driver/application', again)).body).toMatchObject({ status: 'draft', data: {}, docs: {} });
  });
});

/*
 * Checks what LabSyncService sends to the backend and how it reports the outcome. The tests share
 * a fake HTTP client and a fake auth layer, both fetched again and signed in before each test. A
 * typical test prepares the fake's reply, calls upload, then reads the recorded request or the
 * captured log. The same report goes through the upload tests, so the expected body follows from
 * its fields and from the size and path of the photo.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { LabMarker, LabReport } from '../../models/lab_report';
import { getAuth } from '../../platform/auth';
import { FakeAuth } from '../../platform/auth/fake';
import { photoFileFromBlob } from '../../platform/files';
import { getHttpClient } from '../../platform/http';
import type { FakeHttpClient } from '../../platform/http/fake';
import { captureLog } from '../../platform/log';
import { LAB_IMAGE_LIMIT_BYTES, LabSyncService, labImageMime } from './lab_sync_service';

/**
 * The tests read requests[0] as their own request, so this list has to start empty for each of
 * them.
 */
let http: FakeHttpClient;
let auth: FakeAuth;

/**
 * Months count from zero, so 2 is March. The time is local and ends in 123 ms.
 */
const takenAt = new Date(2025, 2, 5, 14, 7, 9, 123);
/**
 * The id holds the milliseconds times 1000 plus 456. Its first part matches takenAt, so the
 * service accepts 456 as the microseconds; an id that did not match would give 0.
 */
const report = new LabReport({
  id: `lab_report_${takenAt.getTime() * 1000 + 456}`,
  takenAt,
  title: 'Lab Tests',
  labName: '',
  imagePath: 'report.PNG',
  aiNote: '',
  markers: [
    new LabMarker({
      id: 'lab_1_0',
      reportId: 'x',
      key: 'глюкоза',
      name: 'Глюкоза',
      value: 7.25,
      unit: 'ммоль/л',
      refMin: 3.9,
      refMax: null,
      status: 'normal',
      note: 'n',
      takenAt,
    }),
  ],
});

/**
 * The content is zero bytes, so only the size and the path affect the result.
 */
const photo = (bytes: number, path = 'report.PNG') =>
  photoFileFromBlob(new Blob([new Uint8Array(bytes)]), path);

beforeEach(() => {
  ApiConfig.resetForTest('https://backend.test');
  http = getHttpClient() as FakeHttpClient;
  auth = getAuth() as FakeAuth;
  auth.signInAs({ uid: 'u1' });
});

describe('LabSyncService.upload', () => {
  it('posts the report with its members in order, the bearer and the time-outs', async () => {
    // The reply has to be in place before upload runs, because the service sends within that call.
    http.reply({ status: 200, body: {} });
    expect(await new LabSyncService().upload(report, photo(3))).toBe(true);
    const req = http.requests[0];
    expect(req).toMatchObject({
      method: 'POST',
      url: 'https://backend.test/api/v1/labs/reports',
      headers: { Authorization: 'Bearer token-u1-1', 'Content-Type': 'application/json' },
      timeouts: { connectMs: 20_000, sendMs: 60_000, receiveMs: 60_000 },
    });
    const body = req.body as Record<string, unknown>;
    // toMatchObject ignores the order of keys, so the order is compared as an array. imagePath is
    // absent: the local path is not sent.
    expect(Object.keys(body)).toEqual([
      'id',
      'takenAt',
      'title',
      'labName',
      'aiNote',
      'markers',
      'imageBase64',
      'imageMime',
    ]);
    // 123 comes from the Date and 456 from the report id, and the text carries no zone.
    expect(body.takenAt).toBe('2025-03-05T14:07:09.123456');
    // The marker's id, reportId, key, note and takenAt stay out of the body, while the missing
    // upper bound is sent as null.
    expect(body.markers).toEqual([
      { name: 'Глюкоза', unit: 'ммоль/л', value: 7.25, refMin: 3.9, refMax: null, status: 'normal' },
    ]);
    expect(Object.keys((body.markers as object[])[0])).toEqual([
      'name',
      'unit',
      'value',
      'refMin',
      'refMax',
      'status',
    ]);
    // Three zero bytes are 24 zero bits, which makes four groups of six, each written as "A", with
    // no padding. The upper-case "PNG" ending still gives image/png.
    expect([body.imageBase64, body.imageMime]).toEqual(['AAAA', 'image/png']);
  });

  // The limit is inclusive: 3,145,728 bytes go with the image, one byte more goes without it, and
  // the report is sent in both cases.
  it.each([
    [LAB_IMAGE_LIMIT_BYTES, true],
    [LAB_IMAGE_LIMIT_BYTES + 1, false],
  ])('a photo of %i bytes goes with its image: %s', async (size, withImage) => {
    http.reply({ status: 200 });
    await new LabSyncService().upload(report, photo(size));
    const body = http.requests[0].body as Record<string, unknown>;
    // Tests for the key itself, since a member set to undefined would still count as present.
    expect('imageBase64' in body).toBe(withImage);
    expect('imageMime' in body).toBe(withImage);
  });

  it('without a photo the report goes alone', async () => {
    http.reply({ status: 200 });
    await new LabSyncService().upload(report, null);
    expect(Object.keys(http.requests[0].body as object)).not.toContain('imageMime');
  });

  // The path is lower-cased before its ending is compared, so "a.PNG" matches; endings other than
  // .png take the JPEG default.
  it.each([
    ['a.PNG', 'image/png'],
    ['a.png', 'image/png'],
    ['a.jpg', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['a.heic', 'image/jpeg'],
    ['a.webp', 'image/jpeg'],
  ])('%s is sent as %s', (path, mime) => {
    expect(labImageMime(path)).toBe(mime);
  });

  // Only status 200 is a success, so 201 fails too. That row comes back as an ordinary response
  // and returns false without passing the catch block, so no log line is expected for it below.
  it.each([
    ['201', { status: 201 }],
    ['404', { status: 404 }],
    ['500', { status: 500 }],
    ['no connection', { error: 'connectionError' as const }],
    ['a time-out', { error: 'receiveTimeout' as const }],
  ])('%s counts as failed, logged without the token', async (_, reply) => {
    const log = captureLog();
    http.reply(reply);
    expect(await new LabSyncService().upload(report, photo(3))).toBe(false);
    if (!('status' in reply) || reply.status !== 201)
      expect(log.lines.join('\n')).toContain('lab sync failed: ');
    // The bearer here starts with "token-u1", so this prefix would reveal it anywhere in the log,
    // for instance if the whole error with its request headers were printed.
    expect(log.lines.join('\n')).not.toContain('token-u1');
  });

  it('signed out sends nothing', async () => {
    await auth.signOut();
    expect(await new LabSyncService().upload(report, photo(3))).toBe(false);
    // Without a token upload returns before it reads the photo or calls the client.
    expect(http.requests).toEqual([]);
  });
});

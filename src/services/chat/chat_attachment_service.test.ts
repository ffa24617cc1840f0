/*
 * Exercises the path of a chat file from picker or microphone to upload, and from download to
 * memory and temporary copy, with fakes for the platform. Each service block has its own helper
 * that builds the service and hands back the fakes to arrange and inspect. Auth and HTTP come from
 * the platform getters, which the services also use by default, so changing the object a getter
 * returns changes what the service sees. The file cache belongs to its module and outlives a
 * service instance, so its helper clears it first.
 */
import { describe, expect, it } from 'vitest';
import { ChatAttachment } from '../../models/chat_message';
import { FakeAudioRecorder } from '../../platform/audio/fake';
import { getAuth } from '../../platform/auth';
import type { FakeAuth } from '../../platform/auth/fake';
import { FakePhotoPicker } from '../../platform/camera/fake';
import { setClock } from '../../platform/clock';
import { FakeClock } from '../../platform/clock/fake';
import { getDocumentPicker } from '../../platform/documents';
import type { FakeDocumentPicker } from '../../platform/documents/fake';
import { photoFileFromBlob } from '../../platform/files';
import { MemoryFileStore } from '../../platform/files/fake';
import { fakeImageBytes, readFakeJpeg } from '../../platform/image/fake';
import { getHttpClient, type HttpClient, type HttpRequest } from '../../platform/http';
import type { FakeHttpClient } from '../../platform/http/fake';
import { ImagePickerService } from '../media/image_picker_service';
import { AudioRecorderService } from './audio_recorder_service';
import {
  AUDIO_LIMIT_BYTES,
  AUDIO_TOO_LARGE,
  ChatAttachmentService,
  PDF_LIMIT_BYTES,
  PDF_TOO_LARGE,
} from './chat_attachment_service';
import { CHAT_FILE_CACHE_BYTES, ChatFileService } from './chat_file_service';

interface UploadBody {
  name: string;
  mime: string;
  durationSeconds?: number;
  dataBase64: string;
}

/**
 * Builds an upload service for a signed-in user; `answer` turns the sent body into the server's
 * reply. The default reply has size 3 whatever was sent, which lets a test tell the server's size
 * from the byte count.
 */
function setup(
  answer: (body: UploadBody) => unknown = (b) => ({ id: 'f1', name: b.name, mime: b.mime, size: 3 }),
) {
  (getAuth() as FakeAuth).signInAs({ uid: 'u1' });
  const http = getHttpClient() as FakeHttpClient;
  http.fallback = (req) => ({ status: 200, body: answer(req.body as UploadBody) });
  const files = new MemoryFileStore();
  const picker = new FakePhotoPicker();
  // Auth, HTTP and documents are left to their defaults, so the service reaches the same fakes
  // that this helper casts and returns.
  const svc = new ChatAttachmentService({ files: () => files, images: new ImagePickerService(picker) });
  const bodies = () => http.requests.map((r) => r.body as UploadBody);
  return { svc, http, files, picker, bodies, docs: getDocumentPicker() as FakeDocumentPicker };
}

/**
 * `atob` gives one character per byte, so the character codes are the original bytes.
 */
const decoded = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));

describe('ChatAttachment texts', () => {
  // The unit changes at 1,048,576 bytes: one byte less still reads as 1024 of the smaller unit.
  // 512 bytes are half a unit and read as 1, and 2,621,440 / 1,048,576 gives 2.5.
  it.each([
    [0, '0 КБ'],
    [512, '1 КБ'],
    [1_048_575, '1024 КБ'],
    [1_048_576, '1.0 МБ'],
    [2_621_440, '2.5 МБ'],
  ])('%i bytes read %s', (size, text) => {
    expect(new ChatAttachment({ size }).sizeText).toBe(text);
  });

  it.each([
    ['application/pdf', true, false, false],
    ['audio/webm', false, true, false],
    ['image/jpeg', false, false, true],
    ['text/plain', false, false, false],
  ])('%s: pdf %s, audio %s, image %s', (mime, pdf, audio, image) => {
    const a = new ChatAttachment({ mime });
    expect([a.isPdf, a.isAudio, a.isImage]).toEqual([pdf, audio, image]);
  });
});

describe('ChatAttachmentService', () => {
  it('shrinks a photo to 1600 on the longer side, keeps a local copy and uploads it as photo.jpg', async () => {
    const { svc, picker, bodies, files, http } = setup();
    picker.nextPhoto = photoFileFromBlob(
      new Blob([fakeImageBytes(4000, 3000) as Uint8Array<ArrayBuffer>]),
      'IMG_1.HEIC',
    );
    const a = await svc.pickImage(false);
    const [body] = bodies();
    // A photo goes up with duration 0, which the service leaves out of the body, so no
    // `durationSeconds` key may appear here.
    expect(Object.keys(body)).toEqual(['name', 'mime', 'dataBase64']);
    expect([body.name, body.mime]).toEqual(['photo.jpg', 'image/jpeg']);
    // The longer side sets the scale: 1600 / 4000 = 0.4, and 3000 × 0.4 = 1200 keeps the
    // proportions.
    expect(readFakeJpeg(decoded(body.dataBase64))).toEqual({ width: 1600, height: 1200, quality: 0.8 });
    expect(http.requests[0].headers).toMatchObject({
      Authorization: expect.stringMatching(/^Bearer /) as string,
    });
    // The fallback to an empty path makes a null result fail the check instead of throwing on it.
    expect(files.existsSync(a?.localPath ?? '')).toBe(true);
    expect(a?.localPath.startsWith('/tmp/')).toBe(true);
  });

  it('uploads a photo it cannot decode unchanged, still as photo.jpg', async () => {
    const { svc, picker, bodies } = setup();
    // Three bytes that are no image: shrinking yields nothing, and the service falls back to the
    // bytes it read.
    picker.nextPhoto = photoFileFromBlob(new Blob([new Uint8Array([1, 2, 3])]), 'x.bin');
    await svc.pickImage(true);
    expect(decoded(bodies()[0].dataBase64)).toEqual(new Uint8Array([1, 2, 3]));
    expect(bodies()[0].name).toBe('photo.jpg');
  });

  it('passes a refused permission through and gives null for a cancel', async () => {
    const { svc, picker } = setup();
    // No `nextPhoto` was set, so the picker answers as if the user had cancelled.
    expect(await svc.pickImage(false)).toBeNull();
    picker.answers.camera = 'denied';
    // The refusal rejects because picking happens before `upload`, whose catch would have turned
    // it into null.
    await expect(svc.pickImage(true)).rejects.toThrow(/permission/);
  });

  // The limit itself is still accepted; one byte more is refused.
  it.each([
    [PDF_LIMIT_BYTES, null],
    [PDF_LIMIT_BYTES + 1, PDF_TOO_LARGE],
  ])('a PDF of %i bytes: %s', async (size, error) => {
    const { svc, docs, bodies } = setup();
    docs.next = { name: 'labs.pdf', bytes: new Uint8Array(size) };
    if (error) {
      await expect(svc.pickPdf()).rejects.toThrow(error);
      // The size check comes before the upload, so a refused file causes no request.
      expect(bodies()).toHaveLength(0);
    } else {
      expect((await svc.pickPdf())?.mime).toBe('application/pdf');
      expect(bodies()[0].name).toBe('labs.pdf');
      expect(decoded(bodies()[0].dataBase64)).toHaveLength(size);
    }
  });

  // Same inclusive bound as for PDFs, but the bytes are read from the file object first, since
  // their length is what gets checked.
  it.each([
    [AUDIO_LIMIT_BYTES, null],
    [AUDIO_LIMIT_BYTES + 1, AUDIO_TOO_LARGE],
  ])('a voice note of %i bytes: %s', async (size, error) => {
    const { svc, bodies } = setup();
    const file = {
      path: '/tmp/voice_1.m4a',
      mime: 'audio/m4a',
      bytes: () => Promise.resolve(new Uint8Array(size)),
    };
    if (error) await expect(svc.uploadAudio(file, 3)).rejects.toThrow(error);
    else {
      const a = await svc.uploadAudio(file, 3);
      // `size` is 3 from the default server answer, not the 5,242,880 bytes sent, while
      // `durationSeconds` is the 3 passed by the caller.
      expect(a?.toJson()).toEqual({
        id: 'f1',
        name: 'voice.m4a',
        mime: 'audio/m4a',
        size: 3,
        durationSeconds: 3,
      });
      // The recorder's own path is kept, so the note can be played from the local file; it is not
      // part of the JSON above.
      expect(a?.localPath).toBe('/tmp/voice_1.m4a');
      expect(bodies()[0].durationSeconds).toBe(3);
    }
  });

  it('names a browser voice note by the type the recorder really wrote', async () => {
    const { svc, bodies } = setup();
    const bytes = () => Promise.resolve(new Uint8Array(4));
    await svc.uploadAudio({ path: '/tmp/v.webm', mime: 'audio/webm', bytes }, 2);
    // Any type other than `audio/webm` gets the .m4a name, while the type itself is sent on as
    // given.
    await svc.uploadAudio({ path: '/tmp/v.m4a', mime: 'audio/mp4', bytes }, 2);
    expect(bodies().map((b) => [b.name, b.mime])).toEqual([
      ['voice.webm', 'audio/webm'],
      ['voice.m4a', 'audio/mp4'],
    ]);
  });

  // A missing field falls back to what was sent, so size becomes the 2 bytes of the file. A
  // fractional size is cut, 9.8 to 9. A wrong shape or a numeric id makes the upload fail, which
  // shows as null.
  it.each([
    ['without id or size', {}, { id: '', name: 'a.pdf', mime: 'application/pdf', size: 2 }],
    [
      'with its own values',
      { id: 'x', name: 'b', mime: 'm', size: 9.8 },
      { id: 'x', name: 'b', mime: 'm', size: 9 },
    ],
    ['not an object', [1], null],
    ['with a numeric id', { id: 4 }, null],
  ])('reads an upload answer %s', async (_, answer, expected) => {
    const { svc, docs } = setup(() => answer);
    docs.next = { name: 'a.pdf', bytes: new Uint8Array(2) };
    // `?? null` turns the undefined of a failed upload into null, so one table can hold both
    // outcomes.
    expect((await svc.pickPdf())?.toJson() ?? null).toEqual(expected);
  });

  it('uploads nothing without a signed-in user, and a failed upload gives null', async () => {
    const { svc, docs, http } = setup();
    docs.next = { name: 'a.pdf', bytes: new Uint8Array(2) };
    http.fallback = () => ({ status: 500 });
    expect(await svc.pickPdf()).toBeNull();
    await (getAuth() as FakeAuth).signOut();
    // The failed upload above did send a request, so the count is taken here and must stay the
    // same after the sign-out.
    const before = http.requests.length;
    expect(await svc.pickPdf()).toBeNull();
    expect(http.requests).toHaveLength(before);
  });
});

describe('ChatFileService', () => {
  function files() {
    // Bytes left by an earlier test would otherwise answer a load and hide a missing request.
    ChatFileService.clearCacheForTest();
    (getAuth() as FakeAuth).signInAs({ uid: 'u1' });
    const http: HttpClient = getHttpClient();
    const seen: HttpRequest[] = [];
    // Replaces the download on the shared client, so a service built without options goes through
    // it too. The answer contains the last part of the address, which makes files distinguishable.
    http.download = (url: string, options?: { headers?: Record<string, string> }) => {
      seen.push({ method: 'GET', url, headers: options?.headers });
      return Promise.resolve(new TextEncoder().encode(`bytes of ${url.split('/').pop()}`));
    };
    const store = new MemoryFileStore();
    return { svc: new ChatFileService({ files: () => store }), seen, store };
  }

  it('downloads once with the bearer, then answers from memory', async () => {
    const { svc, seen } = files();
    const first = await svc.loadBytes('id 1');
    // A second service instance gets the very same array, which shows that the memory is shared
    // and not held per instance.
    expect(await new ChatFileService().loadBytes('id 1')).toBe(first);
    expect(seen).toHaveLength(1);
    // The space in the id must be percent-encoded to stay within one path segment.
    expect(seen[0].url).toMatch(/\/api\/v1\/chat\/file\/id%201$/);
    expect(seen[0].headers?.Authorization).toMatch(/^Bearer /);
  });

  it("never answers another user's file from memory, nor anyone's after a sign-out", async () => {
    const { svc, seen } = files();
    const auth = getAuth() as FakeAuth;
    await svc.loadBytes('f');
    // Changing the user drops what was fetched for u1, so the same id has to be requested again
    // with u2's token.
    auth.signInAs({ uid: 'u2' });
    await svc.loadBytes('f');
    expect(seen.map((r) => r.headers?.Authorization)).toEqual(['Bearer token-u1-1', 'Bearer token-u2-1']);
    await auth.signOut();
    expect(await svc.loadBytes('f')).toBeNull();
    // u2 had loaded this file before signing out; the third request proves that signing out
    // emptied the memory even though the same user returns.
    auth.signInAs({ uid: 'u2' });
    await svc.loadBytes('f');
    expect(seen).toHaveLength(3);
  });

  it('keeps the most recently used files within its bound', async () => {
    const { svc, seen } = files();
    // The bound of 25,165,824 bytes divides evenly into three files of 8,388,608, so three fit
    // exactly and a fourth pushes one out.
    const third = Math.floor(CHAT_FILE_CACHE_BYTES / 3);
    getHttpClient().download = (url: string) => {
      seen.push({ method: 'GET', url });
      return Promise.resolve(new Uint8Array(url.endsWith('/big') ? CHAT_FILE_CACHE_BYTES + 1 : third));
    };
    const fetched = () => seen.map((r) => r.url.split('/').pop());
    await svc.loadBytes('a');
    await svc.loadBytes('b');
    // A hit moves a to the recent end, leaving b as the oldest. Loading c fills the bound, and d
    // then drops b.
    await svc.loadBytes('a');
    await svc.loadBytes('c');
    await svc.loadBytes('d');
    // a was used after b, so b went first.
    await svc.loadBytes('a');
    // Memory holds c, d, a at this point, so b is downloaded again and c is dropped, leaving d, a,
    // b.
    await svc.loadBytes('b');
    expect(fetched()).toEqual(['a', 'b', 'c', 'd', 'b']);
    // A file larger than the bound is not kept, nor does it push the others out.
    await svc.loadBytes('big');
    // The second load downloads again, as nothing was kept; d then still comes from memory, so it
    // adds no entry to the list.
    await svc.loadBytes('big');
    await svc.loadBytes('d');
    expect(fetched()).toEqual(['a', 'b', 'c', 'd', 'b', 'big', 'big']);
  });

  it('gives null for an empty id without a request', async () => {
    const { svc, seen } = files();
    expect(await svc.loadBytes('')).toBeNull();
    expect(await svc.downloadToTemp('', 'x.m4a')).toBeNull();
    expect(seen).toHaveLength(0);
  });

  it('puts the temporary copy directly in the temporary folder and reuses it', async () => {
    const { svc, seen, store } = files();
    // Slashes in both the id and the name become underscores; left in, they would point into
    // subfolders.
    const path = await svc.downloadToTemp('a/1', 'a/b.pdf');
    expect(path).toBe('/tmp/chat_a_1_a_b.pdf');
    expect(store.existsSync(path ?? '')).toBe(true);
    // With the memory emptied, a second call without a request can only have found the file in the
    // store.
    ChatFileService.clearCacheForTest();
    expect(await svc.downloadToTemp('a/1', 'a/b.pdf')).toBe(path);
    expect(seen).toHaveLength(1);
    // An empty name falls back to the id with .bin added.
    expect(await svc.downloadToTemp('z', '')).toBe('/tmp/chat_z_z.bin');
  });
});

describe('AudioRecorderService', () => {
  // Sets a fixed clock, because the service takes both the file name and the length of the note
  // from it.
  function recorder() {
    const clock = new FakeClock(new Date(2024, 2, 5, 12, 0, 0));
    setClock(clock);
    const device = new FakeAudioRecorder();
    const store = new MemoryFileStore();
    return {
      svc: new AudioRecorderService(
        () => device,
        () => store,
      ),
      device,
      store,
      clock,
    };
  }

  // The length is cut to whole seconds: 900 ms gives 0 and the note is dropped, 1200 ms gives 1
  // and it is kept.
  it.each([
    [900, false],
    [1200, true],
  ])('a note stopped after %i ms is kept: %s', async (ms, kept) => {
    const { svc, store, clock, device } = recorder();
    expect(await svc.start()).toBe(true);
    expect(device.started).toEqual([{ bitRate: 64_000, sampleRate: 44_100, channels: 2 }]);
    await clock.advance(ms);
    const file = await svc.stop();
    expect(file !== null).toBe(kept);
    // A dropped note must not reach the store, so the length is checked before anything is
    // written.
    expect(store.files.size).toBe(kept ? 1 : 0);
    // The name carries the time at which recording started, not the time of the stop.
    if (file) expect(file.path).toBe(`/tmp/voice_${new Date(2024, 2, 5, 12, 0, 0).getTime()}.m4a`);
  });

  it('names a WebM recording .webm, and gives null when not recording', async () => {
    const { svc, device, clock } = recorder();
    expect(await svc.stop()).toBeNull();
    device.next = { blob: new Blob(['o']), mime: 'audio/webm' };
    await svc.start();
    await clock.advance(2000);
    expect((await svc.stop())?.path).toMatch(/\.webm$/);
  });

  // The two cases take different ways to the same answer: a refusal returns early, while a failing
  // device throws and is caught.
  it.each([
    ['a refused microphone', (d: FakeAudioRecorder) => (d.permitted = false)],
    ['a failing start', (d: FakeAudioRecorder) => (d.startFailure = new Error('busy'))],
  ])('gives false for %s', async (_, arrange) => {
    const { svc, device } = recorder();
    arrange(device);
    expect(await svc.start()).toBe(false);
    expect(svc.isRecording).toBe(false);
  });

  it('releases the microphone on dispose', async () => {
    const { svc, device } = recorder();
    await svc.start();
    svc.dispose();
    expect(device.released).toBe(1);
  });
});

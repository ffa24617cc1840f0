// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithHolders, themeAndLanguage } from '../../../test/theme_language_fixture';
import { ChatAttachment } from '../../models/chat_message';
import { getAuth } from '../../platform/auth';
import type { FakeAuth } from '../../platform/auth/fake';
import { setFileStore } from '../../platform/files';
import { MemoryFileStore } from '../../platform/files/fake';
import { getHttpClient } from '../../platform/http';
import { ChatFileService } from '../../services/chat/chat_file_service';
import { ChatAudioBubble, ChatImageBubble } from './chat_media_bubbles';

// Set once, before anything renders, so the platform style is fixed and no test waits for an
// animation.
setupIonicReact({ mode: 'md', animated: false });

let store: MemoryFileStore;
let downloads: string[];
/** What the next downloads give: bytes, or a failure. */
let answer: () => Promise<Uint8Array>;

// The file service keeps its cache statically, beyond a single test, so it is cleared first. The
// store and the download list are new for each test too.
beforeEach(() => {
  ChatFileService.clearCacheForTest();
  (getAuth() as FakeAuth).signInAs({ uid: 'u1' });
  store = new MemoryFileStore();
  setFileStore(store);
  downloads = [];
  // Three bytes, matching the `size` of the attachment built below.
  answer = () => Promise.resolve(new Uint8Array([1, 2, 3]));
  // `answer` is read at each call, so a test can replace it after this setup. The last part of the
  // URL is recorded, which the tests compare with the attachment's id.
  getHttpClient().download = (url: string) => {
    downloads.push(url.split('/').pop() ?? '');
    return answer();
  };
});
afterEach(() => {
  // Takes the `play` and `pause` spies off the media element prototype again.
  vi.restoreAllMocks();
});

const LOCAL = '/tmp/chat_photo_1.jpg';

/**
 * Has an id but no local path, so unless a test says otherwise the file has to be downloaded.
 */
const attachment = (fields: Partial<ConstructorParameters<typeof ChatAttachment>[0]> = {}) =>
  new ChatAttachment({ id: 'f1', name: 'photo.jpg', mime: 'image/jpeg', size: 3, ...fields });

async function show(ui: React.ReactElement) {
  const { registry } = await themeAndLanguage();
  renderWithHolders(registry, ui);
}

describe('the image bubble', () => {
  // `src` is the expected address: a string for the stored copy, a pattern for a blob URL whose
  // rest is not predictable, or null for the broken box.
  it.each([
    { name: 'the local copy, without a download', local: true, id: 'f1', src: `memory:${LOCAL}`, got: [] },
    { name: 'a missing local copy by id', local: false, id: 'f1', src: /^blob:/, got: ['f1'] },
    { name: 'no copy and no id as the broken box', local: false, id: '', src: null, got: [] },
  ])('shows $name', async ({ local, id, src, got }) => {
    // `localPath` is set in all three cases, but the file exists only in the first, so the others
    // cover a path that leads nowhere.
    if (local) await store.writeFile(LOCAL, new Blob(['jpeg']));
    await show(<ChatImageBubble attachment={attachment({ id, localPath: LOCAL })} />);
    if (src === null) {
      await screen.findByTestId('chat-image-broken');
      expect(screen.queryByTestId('chat-image')).toBeNull();
    } else {
      const img = await screen.findByTestId('chat-image');
      expect(img.getAttribute('src')).toMatch(src);
      expect(img).toHaveAttribute('alt', 'photo.jpg');
    }
    // Repeated downloads of one id are folded together: the test fixes which files are fetched,
    // not how often.
    expect([...new Set(downloads)]).toEqual(got);
  });

  it('shows a ring while the download runs and the broken box when it fails', async () => {
    // The download stays pending until `fail` is called, which keeps the ring on screen long
    // enough to be found. `fail` gets its value when the download asks for its answer.
    let fail!: (e: Error) => void;
    answer = () => new Promise((_, reject) => (fail = reject));
    await show(<ChatImageBubble attachment={attachment()} />);
    await screen.findByTestId('chat-image-loading');
    await act(async () => fail(new Error('HTTP 500')));
    await screen.findByTestId('chat-image-broken');
  });
});

type Player = HTMLAudioElement;

/** The bubble's player, caught as it is told to play; `play` answers as given. */
function catchPlayer(play: () => Promise<void> = () => Promise.resolve()) {
  // The player is reached through `this` of the mocked `play`, so the tests need not know how the
  // bubble creates it. `sources` gains an entry per call, including calls that are then refused.
  const caught: { player: Player | null; sources: string[] } = { player: null, sources: [] };
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: Player) {
    caught.player = this;
    caught.sources.push(this.src);
    return play();
  });
  // The stub fires no event, so a test sees the bubble stop without any help from the player.
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  return caught;
}

const toggle = () => screen.getByTestId('chat-audio-toggle');
const time = () => screen.getByTestId('chat-audio-time').textContent;
const bar = () => screen.getByRole('progressbar').getAttribute('aria-valuenow');

/**
 * The async `act` also lets promises started by the click settle; longer work still needs a
 * `waitFor`.
 */
async function tap() {
  await act(async () => {
    fireEvent.click(toggle());
  });
}

/**
 * Puts the player at a position and then announces it with an event. The property is defined on
 * the player itself, hiding the built-in one, and is configurable so that later calls can move it
 * again.
 */
function at(player: Player, seconds: number, event: string) {
  Object.defineProperty(player, 'currentTime', { configurable: true, value: seconds });
  act(() => {
    player.dispatchEvent(new Event(event));
  });
}

/**
 * 83 seconds is the length stated by the message, shown as 1:23.
 */
const voice = (fields: Partial<ConstructorParameters<typeof ChatAttachment>[0]> = {}) =>
  attachment({ id: 'v1', name: 'voice.webm', mime: 'audio/webm', durationSeconds: 83, ...fields });

describe('the voice bubble', () => {
  it('shows the stated length until it plays, counts up while playing, and resets at the end', async () => {
    const caught = catchPlayer();
    await show(<ChatAudioBubble attachment={voice()} />);
    expect(time()).toBe('1:23');
    expect(bar()).toBe('0');

    await tap();
    // The file is fetched before playback starts, so the playing state is awaited.
    await waitFor(() => expect(toggle()).toHaveAttribute('data-playing', 'true'));
    // Fetched by id into the temporary folder, as the platform player needs a file.
    expect(downloads).toEqual(['v1']);
    expect(caught.sources).toEqual(['memory:/tmp/chat_v1_voice.webm']);
    const player = caught.player!;
    // At position 0 the full length still shows instead of 0:00.
    at(player, 0, 'timeupdate');
    expect(time()).toBe('1:23');
    // 41.5 of 83 seconds is half, so the bar stands at 50, while the time drops the fraction and
    // reads 0:41.
    at(player, 41.5, 'timeupdate');
    expect(time()).toBe('0:41');
    expect(bar()).toBe('50');

    at(player, 83, 'ended');
    expect(toggle()).toHaveAttribute('data-playing', 'false');
    expect(toggle()).toHaveAccessibleName('Play voice message');
    expect(time()).toBe('1:23');
    expect(bar()).toBe('0');

    // Played again from the copy already there.
    await tap();
    await waitFor(() => expect(toggle()).toHaveAttribute('data-playing', 'true'));
    // Still the single entry from the first play, so the second one fetched nothing.
    expect(downloads).toEqual(['v1']);
    // A tap while playing stops it and brings back the full length.
    await tap();
    expect(toggle()).toHaveAttribute('data-playing', 'false');
    expect(time()).toBe('1:23');
  });

  it('takes the measured length once the player knows it', async () => {
    const caught = catchPlayer();
    await show(<ChatAudioBubble attachment={voice()} />);
    await tap();
    await waitFor(() => expect(toggle()).toHaveAttribute('data-playing', 'true'));
    const player = caught.player!;
    // The measured 90 seconds replace the stated 83 as soon as `durationchange` is fired.
    Object.defineProperty(player, 'duration', { configurable: true, value: 90 });
    at(player, 0, 'durationchange');
    expect(time()).toBe('1:30');
  });

  // The two failures lie on either side of `play`: without an id or a local path it is never
  // called, and in the second case it is called once and rejects.
  it.each([
    { name: 'there is no file to play', id: '', play: () => Promise.resolve(), plays: 0 },
    {
      name: 'the player refuses to start',
      id: 'v1',
      // The rejection is created only when `play` runs; made while the table is built, it would
      // count as unhandled.
      play: () => Promise.reject(new DOMException('no source', 'NotSupportedError')),
      plays: 1,
    },
  ])('returns to idle when $name', async ({ id, play, plays }) => {
    const caught = catchPlayer(play);
    await show(<ChatAudioBubble attachment={voice({ id })} />);
    await tap();
    // The toggle has to be usable again after the failure, so the user can retry.
    await waitFor(() => expect(toggle()).not.toBeDisabled());
    expect(toggle()).toHaveAttribute('data-playing', 'false');
    expect(caught.sources).toHaveLength(plays);
    expect(time()).toBe('1:23');
  });
});

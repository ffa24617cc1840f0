// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderWithHolders, themeAndLanguage } from '../../../test/theme_language_fixture';
import { getAuth } from '../../platform/auth';
import type { FakeAuth } from '../../platform/auth/fake';
import { registerAudioRecorderFactory } from '../../platform/audio';
import { FakeAudioRecorder } from '../../platform/audio/fake';
import { setPhotoPicker } from '../../platform/camera';
import { FakePhotoPicker } from '../../platform/camera/fake';
import { setClock } from '../../platform/clock';
import { FakeClock, flushMicrotasks } from '../../platform/clock/fake';
import { photoFileFromBlob, setFileStore } from '../../platform/files';
import { MemoryFileStore } from '../../platform/files/fake';
import { setHttpClient } from '../../platform/http';
import { FakeHttpClient } from '../../platform/http/fake';
import { ChatProvider } from '../../providers/chat/chat_provider';
import { FoodProvider } from '../../providers/food/food_provider';
import { MealPlanProvider } from '../../providers/food/meal_plan_provider';
import { CHAT_HOLDER } from '../../providers/linked_holders';
import { AppNavigator } from '../../widgets/navigation/app_navigator';
import { HealthCoachScreen } from './health_coach_screen';

// With animations off, the tests need not wait for dialogs and pages to finish moving.
setupIonicReact({ mode: 'md', animated: false });

/**
 * A string is an answer, an Error makes the call reject, and a promise delays the answer until it
 * settles.
 */
type Reply = string | Error | Promise<string>;

let clock: FakeClock;
let http: FakeHttpClient;
let recorder: FakeAudioRecorder;

// The fakes go in before open builds the holders and the screen, and new ones for each test keep
// recorded requests and stored files from leaking into the next.
beforeEach(() => {
  // Noon leaves room on both sides: the longest test advances about ten minutes, so the day never
  // changes under it.
  clock = new FakeClock(new Date(2025, 3, 2, 12, 0, 0));
  setClock(clock);
  http = new FakeHttpClient();
  setHttpClient(http);
  setFileStore(new MemoryFileStore());
  recorder = new FakeAudioRecorder();
  // The factory hands out this very recorder, so a test can set its next note or refuse permission
  // and later check whether it is still recording.
  registerAudioRecorderFactory(() => recorder);
  (getAuth() as FakeAuth).signInAs({ uid: 'u1' });
});
afterEach(() => {
  registerAudioRecorderFactory(null);
  // A toast left in the document would be found by the next test's toast helper, or break its
  // check that no toast appeared.
  document.querySelectorAll('ion-toast').forEach((t) => t.remove());
});

/** The Chat tab's screen over a chat holder whose AI answers as scripted. */
async function open(replies: Reply[] = []) {
  const asked: string[] = [];
  const chat = new ChatProvider({
    ai: {
      // Records the newest message of the history it is given, then takes the next scripted reply.
      // Once the list is used up, it answers 'ok'.
      getHealthCoachResponse: (history) => {
        asked.push(history[history.length - 1].content);
        const next = replies.shift() ?? 'ok';
        return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
      },
    },
  });
  // Loading finishes before the screen mounts, so it cannot alter the message list while a test is
  // counting rows.
  await chat.loaded;
  const { registry } = await themeAndLanguage();
  registry.add(FoodProvider, new FoodProvider());
  registry.add(MealPlanProvider, new MealPlanProvider());
  registry.add(CHAT_HOLDER, chat);
  renderWithHolders(registry, <AppNavigator root={<HealthCoachScreen />} />);
  await screen.findByTestId('chat-input');
  // Lets the mount effects run (twice, under StrictMode) before the first tap.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return { chat, asked };
}

const input = () => screen.getByTestId<HTMLTextAreaElement>('chat-input');

/**
 * The change event must come first, since the click sends the text held in the screen's state.
 * Flushing inside act lets the promise steps of the send run and render.
 */
async function send(text: string) {
  fireEvent.change(input(), { target: { value: text } });
  await act(async () => {
    fireEvent.click(screen.getByTestId('chat-send'));
    await flushMicrotasks();
  });
}

const toast = () =>
  waitFor(() => {
    // The toast is looked up in the whole document, and its text is read from the message property
    // rather than from rendered content.
    const el = document.querySelector('ion-toast');
    expect(el).not.toBeNull();
    return (el as HTMLIonToastElement).message;
  });

describe('sending from the coach screen', () => {
  it('keeps the text through the wait after an answer and sends it once the wait is over', async () => {
    const { asked } = await open(['First answer']);
    await send('Breakfast ideas?');
    await screen.findByText('First answer');
    expect(input().value).toBe('');

    // The wait after an answer is five seconds here: two have passed, so the dialog must name the
    // remaining three.
    await act(() => clock.advance(2_000));
    await send('And lunch?');
    const wait = await screen.findByTestId('rate-limit-dialog');
    expect(wait.textContent).toContain('Please try again in 3 seconds.');
    // The refused send returns before the input is cleared, and the unchanged asked list shows
    // that the AI was not called.
    expect(input().value).toBe('And lunch?');
    expect(asked).toEqual(['Breakfast ideas?']);
    fireEvent.click(wait.querySelector('ion-button')!);
    await waitFor(() => expect(screen.queryByTestId('rate-limit-dialog')).toBeNull());

    // Together with the first two seconds this completes the five. The button is then clicked
    // directly instead of through send, which would retype the text whose survival is being
    // tested.
    await act(() => clock.advance(3_000));
    await act(async () => {
      fireEvent.click(screen.getByTestId('chat-send'));
      await flushMicrotasks();
    });
    await waitFor(() => expect(asked).toEqual(['Breakfast ideas?', 'And lunch?']));
    expect(input().value).toBe('');
  });

  it('keeps a message whose answer failed in the list, says so once, and lets the next one through', async () => {
    const { chat, asked } = await open([new Error('HTTP 503'), 'Here you go']);
    await send('Plan my dinner');
    expect(await toast()).toBe('Oops! Something went wrong');
    // The screen clears the holder's error when it shows the toast, so a later render cannot
    // report the same failure again.
    expect(chat.error).toBeNull();
    const rows = screen.getAllByTestId('chat-message');
    // Exactly one row: the user's message stays and the failure adds no answer row.
    expect(rows.map((r) => r.textContent)).toEqual([expect.stringContaining('Plan my dinner')]);
    expect(screen.getByTestId('chat-send')).not.toBeDisabled();

    // A failure sets no wait: the next message goes at once.
    await send('Plan my dinner, please');
    await screen.findByText('Here you go');
    expect(asked).toEqual(['Plan my dinner', 'Plan my dinner, please']);
    expect(screen.queryByTestId('rate-limit-dialog')).toBeNull();
  });

  it('holds a picked photo until a text goes with it; blanks send nothing', async () => {
    const picker = new FakePhotoPicker();
    picker.nextPhoto = photoFileFromBlob(new Blob(['IMG 800x600']), 'p.jpg', 'p.jpg');
    setPhotoPicker(picker);
    // The reply's size of 2048 bytes is what the chip shows as 2; the pattern below stops before
    // the unit.
    http.reply({ status: 200, body: { id: 'f1', name: 'photo.jpg', mime: 'image/jpeg', size: 2048 } });
    const { chat } = await open();
    // In the doctor channel no coach answer joins the list, so the sent message can be expected as
    // the only one.
    act(() => chat.setChannel('doctor'));

    fireEvent.click(screen.getByTestId('chat-attach'));
    fireEvent.click(await screen.findByTestId('chat-attach-gallery'));
    const pending = await screen.findByTestId('chat-pending');
    expect(pending.textContent).toMatch(/^photo\.jpg · 2 /);

    // Spaces trim to nothing, so the send ends before it takes the pending photo.
    await send('   ');
    expect(chat.messages).toHaveLength(0);
    expect(screen.getByTestId('chat-pending')).toBeInTheDocument();

    await send('My plate');
    await waitFor(() => expect(screen.queryByTestId('chat-pending')).toBeNull());
    expect(chat.messages).toHaveLength(1);
    expect(chat.messages[0].attachment).toMatchObject({ id: 'f1', mime: 'image/jpeg' });
    expect(chat.messages[0].attachment?.localPath).not.toBe('');
  });
});

describe('recording a voice note', () => {
  it('counts whole seconds, stops by itself at 600 and uploads with the counted seconds', async () => {
    recorder.next = { blob: new Blob(['voice bytes']), mime: 'audio/webm' };
    http.reply({ status: 200, body: { id: 'v1', name: 'voice.webm', mime: 'audio/webm', size: 11 } });
    await open();
    await act(async () => {
      fireEvent.click(screen.getByTestId('chat-voice'));
      await flushMicrotasks();
    });
    await screen.findByTestId('chat-recording');
    // 75 seconds read as 1:15. No request exists yet, because the upload starts only after the
    // recording stops.
    await act(() => clock.advance(75_000));
    expect(screen.getByTestId('chat-recording-time').textContent).toBe('1:15');
    expect(http.requests).toHaveLength(0);

    // 75 plus 525 seconds reach the limit of 600 without a tap on the stop button.
    await act(() => clock.advance(525_000));
    await screen.findByTestId('chat-pending');
    expect(screen.queryByTestId('chat-recording')).toBeNull();
    expect(recorder.recording).toBe(false);
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0].body).toMatchObject({
      name: 'voice.webm',
      mime: 'audio/webm',
      durationSeconds: 600,
    });
    // The timer is gone: no second stop, no second upload.
    await act(() => clock.advance(5_000));
    expect(http.requests).toHaveLength(1);
  });

  it.each([
    {
      name: 'a refused microphone',
      arrange: () => (recorder.permitted = false),
      seconds: 0,
      snack: 'Microphone access is needed to record voice messages.',
    },
    { name: 'a note under a second', arrange: () => undefined, seconds: 0.5, snack: null },
    {
      name: 'a note over 5 MiB',
      // One byte more than 5 MiB, which is 5 × 1024 × 1024 = 5,242,880.
      arrange: () => (recorder.next = { blob: new Blob([new Uint8Array(5_242_881)]), mime: 'audio/webm' }),
      seconds: 3,
      snack: 'Could not attach the file. Please try again.',
    },
  ])('$name leaves nothing pending and uploads nothing', async ({ arrange, seconds, snack }) => {
    // Runs after beforeEach, so it changes the recorder made for this case, and before the screen
    // can start it.
    arrange();
    await open();
    await act(async () => {
      fireEvent.click(screen.getByTestId('chat-voice'));
      await flushMicrotasks();
    });
    // Zero marks the refused microphone: recording never begins, so there is no bar to wait for
    // and nothing to stop.
    if (seconds > 0) {
      await screen.findByTestId('chat-recording');
      // For 0.5 this advances 500 ms, short of the first one-second tick, so the counted length
      // stays 0.
      await act(() => clock.advance(seconds * 1000));
      await act(async () => {
        fireEvent.click(screen.getByTestId('chat-voice'));
        await flushMicrotasks();
      });
      await waitFor(() => expect(screen.queryByTestId('chat-recording')).toBeNull());
      // The attach button is disabled during an upload. Waiting for it to be enabled again keeps
      // the checks below from running halfway through.
      await waitFor(() => expect(screen.getByTestId('chat-attach')).not.toHaveAttribute('disabled'));
    }
    if (snack) expect(await toast()).toBe(snack);
    else expect(document.querySelector('ion-toast')).toBeNull();
    expect(screen.queryByTestId('chat-recording')).toBeNull();
    expect(screen.queryByTestId('chat-pending')).toBeNull();
    expect(http.requests).toHaveLength(0);
  });
});

/*
 * Sets up a test in which an add-food screen runs on fakes that the test can inspect and steer.
 * The fakes are installed as the platform layers first, then the diary holder is built on the same
 * clock, database and file store, and then the navigator is mounted and the page pushed. The
 * object returned hands those instances back, along with an outcome record that closedWith polls.
 */
import { IonContent, setupIonicReact } from '@ionic/react';
import { act, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { setBarcodeScanning } from '../src/platform/barcode';
import { FakeBarcodeScanning } from '../src/platform/barcode/fake';
import { setPhotoPicker } from '../src/platform/camera';
import { FakePhotoPicker } from '../src/platform/camera/fake';
import { setClock } from '../src/platform/clock';
import { FakeClock } from '../src/platform/clock/fake';
import { setFileStore } from '../src/platform/files';
import { MemoryFileStore } from '../src/platform/files/fake';
import { setHttpClient } from '../src/platform/http';
import { FakeHttpClient } from '../src/platform/http/fake';
import { FakePreferences } from '../src/platform/preferences/fake';
import { FoodProvider } from '../src/providers/food/food_provider';
import { AppNavigator, useNavigator } from '../src/widgets/navigation/app_navigator';
import type { Navigator } from '../src/widgets/navigation/navigator';
import { FakeDiaryDatabase } from './fake_diary_database';
import { renderWithHolders, themeAndLanguage } from './theme_language_fixture';

setupIonicReact({ mode: 'md', animated: false });

/**
 * An add-food screen pushed on the app's navigator over a bare root page, with the diary holder
 * on fakes of the database, the photo store, the camera and HTTP. `result` is what it closes with.
 */
export async function openFoodScreen(
  page: ReactElement,
  {
    now = new Date(2024, 10, 20, 12, 0),
    before,
  }: {
    now?: Date;
    /**
     * Runs once the file store and scanner fakes are installed and before the diary holder exists;
     * a returned promise is awaited, so seeding may be asynchronous.
     */
    before?: (fakes: {
      db: FakeDiaryDatabase;
      files: MemoryFileStore;
      scanner: FakeBarcodeScanning;
    }) => unknown;
  } = {},
) {
  // Months count from zero, so the default new Date(2024, 10, 20, 12, 0) is noon on 20 November
  // 2024, local time.
  const clock = new FakeClock(now);
  setClock(clock);
  const db = new FakeDiaryDatabase();
  const files = new MemoryFileStore();
  setFileStore(files);
  const http = new FakeHttpClient();
  setHttpClient(http);
  const scanner = new FakeBarcodeScanning();
  setBarcodeScanning(scanner);
  const picker = new FakePhotoPicker();
  setPhotoPicker(picker);
  await before?.({ db, files, scanner });
  const diary = new FoodProvider({ database: db, files, preferences: new FakePreferences(), clock });
  const { registry } = await themeAndLanguage();
  registry.add(FoodProvider, diary);

  let navigator: Navigator | null = null;
  function Root() {
    // Rendering Root hands the navigator out of the React tree; the push below has to wait until
    // this has run.
    navigator = useNavigator();
    return (
      <IonContent>
        <p>root page</p>
      </IonContent>
    );
  }
  const view = renderWithHolders(registry, <AppNavigator root={<Root />} />);
  await waitFor(() => expect(navigator).not.toBeNull());
  // A separate flag is needed because a screen may close with undefined, which the value alone
  // could not tell from still being open.
  const outcome: { closed: boolean; value: unknown } = { closed: false, value: undefined };
  let result!: Promise<unknown>;
  await act(async () => {
    // The promise is kept, not awaited: it settles when the screen closes, so awaiting it here
    // would block the test from ever using the screen.
    result = navigator!.push(page, { transition: 'platform' }).then((value) => {
      outcome.closed = true;
      outcome.value = value;
      return value;
    });
    await Promise.resolve();
  });
  return {
    view,
    clock,
    db,
    files,
    http,
    scanner,
    picker,
    diary,
    registry,
    navigator: navigator!,
    result,
    outcome,
  };
}

/** Waits until the pushed screen has closed and gives what it closed with. */
export async function closedWith(outcome: { closed: boolean; value: unknown }): Promise<unknown> {
  await waitFor(() => expect(outcome.closed).toBe(true));
  return outcome.value;
}

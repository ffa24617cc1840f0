// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { closedWith, openFoodScreen } from '../../../test/food_screen_fixture';
import { nativeInput, snackBarText, tap, typeInto } from '../../../test/ionic_input';
import type { FakeReply } from '../../platform/http/fake';
import type { HttpRequest } from '../../platform/http';
import { BarcodeSearchScreen } from './barcode_search_screen';

/**
 * A product as the lookup returns it, with amounts per 100 g. The fractions matter: the tile
 * rounds 370.4 to 370 and 12.5 to 13, while an added entry is computed from the unrounded value.
 */
const oats = {
  code: '4607000001233',
  product_name: 'Rolled oats',
  brands: 'Field Farm',
  nutriments: {
    'energy-kcal_100g': 370.4,
    proteins_100g: 12.5,
    carbohydrates_100g: 60,
    fat_100g: 7,
    salt_100g: 0.02,
  },
};
/**
 * Has no brand and just one nutrient, and serves as a second product to tell results apart.
 */
const kefir = { code: '4011111111118', product_name: 'Kefir', nutriments: { 'energy-kcal_100g': 52 } };

/**
 * A lookup by code answers with one product and a status, a search by name with a list; the screen
 * has to read both shapes.
 */
const found = (product: unknown): FakeReply => ({ status: 200, body: { status: 1, product } });
const searchAnswer = (...products: unknown[]): FakeReply => ({ status: 200, body: { products } });

/** A reply held back until `release` is called. */
function held(reply: FakeReply) {
  // The empty function is a placeholder that keeps the type simple; the promise's executor runs at
  // once and replaces it with the real resolver before anything can call release.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((r) => (release = r));
  return {
    handler: async (_req: HttpRequest) => (await gate, reply),
    // Wrapped in act so that the state updates caused by the reply are applied before the test
    // goes on.
    release: () => act(async () => release()),
  };
}

const open = () => openFoodScreen(<BarcodeSearchScreen initialMealType="lunch" />);
const tiles = () => screen.queryAllByTestId('product-tile');
const message = () => screen.queryByTestId('search-message')?.textContent ?? null;

afterEach(cleanup);

describe('BarcodeSearchScreen', () => {
  it('keeps only digits in the barcode field and looks the code up', async () => {
    const s = await open();
    s.http.reply(found(oats));
    // The letter, the hyphen and the space are dropped while typing, so the field itself ends up
    // with 13 digits and the request needs no further cleaning.
    const input = await typeInto('barcode-input', '46a07-000 001233');
    expect(input.value).toBe('4607000001233');
    await tap('barcode-find');
    await waitFor(() => expect(tiles()).toHaveLength(1));
    // The code is part of the path here, unlike the search by name, which sends its words as a
    // parameter.
    expect(s.http.requests[0].url).toContain('/api/v2/product/4607000001233.json');
    const tile = within(tiles()[0]);
    expect(tile.getByText('Rolled oats · Field Farm')).toBeTruthy();
    expect(tile.getByText('370 cal · Protein 13 · Carbs 60 · Fat 7')).toBeTruthy();
    expect(tile.getByText('values per 100 g')).toBeTruthy();
  });

  it('a code of 7 digits or none says it is too short and keeps the earlier results; 8 digits search', async () => {
    const s = await open();
    // Fills the list first, so that the loop below can show that a code refused for its length
    // leaves it alone.
    s.http.reply(searchAnswer(oats, kefir));
    await typeInto('name-input', 'oat');
    await tap('name-find');
    await waitFor(() => expect(tiles()).toHaveLength(2));
    for (const code of ['1234567', '']) {
      await typeInto('barcode-input', code);
      await tap('barcode-find');
      expect(message()).toBe('Barcode must contain at least 8 digits.');
      expect(tiles()).toHaveLength(2);
    }
    // Still the one search by name: neither the 7 digits nor the empty field sent anything.
    expect(s.http.requests).toHaveLength(1);
    // Exactly 8 digits pass the length check, so this code does go out. Unlike a refused code, an
    // unknown one clears the earlier two results.
    s.http.reply({ status: 404, body: { status: 0 } });
    await typeInto('barcode-input', '12345678');
    await tap('barcode-find');
    await waitFor(() => expect(message()).toBe('Product not found. Check the barcode or search by name.'));
    expect(tiles()).toHaveLength(0);
  });

  it('a name of one letter searches nothing; two letters search; nothing found says so', async () => {
    const s = await open();
    // Three characters but one letter once the spaces are trimmed, so nothing is sent. There is no
    // message either, in contrast to a barcode that is too short.
    await typeInto('name-input', ' o ');
    await tap('name-find');
    expect([s.http.requests.length, message()]).toEqual([0, null]);
    // An answer with an empty list counts as not found and shares its message with an unknown
    // barcode.
    s.http.reply(searchAnswer());
    await typeInto('name-input', 'ox');
    await tap('name-find');
    await waitFor(() => expect(message()).toBe('Product not found. Check the barcode or search by name.'));
    expect(s.http.requests[0].url).toContain('search_terms=ox');
  });

  it('shows the wait and disables the buttons while a search runs', async () => {
    const s = await open();
    // Holding the reply back keeps the search running for as long as the checks on the spinner and
    // the buttons need.
    const slow = held(searchAnswer(oats));
    s.http.reply(slow.handler);
    await typeInto('name-input', 'oat');
    await tap('name-find');
    expect(screen.getByTestId('search-progress')).toBeTruthy();
    // All three ways to start another lookup by button are blocked, the scanner included.
    for (const id of ['barcode-find', 'barcode-scan', 'name-find']) {
      expect(screen.getByTestId(id).getAttribute('disabled')).not.toBeNull();
    }
    await slow.release();
    await waitFor(() => expect(tiles()).toHaveLength(1));
    expect(screen.queryByTestId('search-progress')).toBeNull();
  });

  it('of two searches that overlap, the later one is shown even when the earlier ends last', async () => {
    const s = await open();
    // Replies are handed out in the order of the requests: the first search gets kefir, the second
    // oats. The test then releases them the other way round.
    const first = held(searchAnswer(kefir));
    const second = held(searchAnswer(oats));
    s.http.reply(first.handler, second.handler);
    await typeInto('name-input', 'kefir');
    await tap('name-find');
    // The keyboard's search key stays live while the buttons are disabled.
    await typeInto('name-input', 'oats');
    const input = await nativeInput('name-input');
    await act(async () => {
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      await Promise.resolve();
    });
    // The later search ends first and its result is shown. The earlier reply comes in afterwards
    // and must be dropped, or kefir would replace the oats the user asked for last.
    await second.release();
    await waitFor(() => expect(tiles()).toHaveLength(1));
    await first.release();
    // Gives the outdated reply time to be handled, so the checks below would notice it.
    await act(async () => undefined);
    expect(within(tiles()[0]).getByText('Rolled oats · Field Farm')).toBeTruthy();
    expect(screen.queryByTestId('search-progress')).toBeNull();
  });

  // The comma counts as a decimal sign, so 150,5 is 150.5 g. A zero falls back to 100 g, the value
  // the field starts with. Text that is no number, such as 1,2,3, gives null and adds nothing.
  it.each<[string, number | null]>([
    ['150,5', 150.5],
    ['0', 100],
    ['1,2,3', null],
  ])('a weight typed as %j adds %s g', async (typed, grams) => {
    const s = await open();
    s.http.reply(found(oats));
    await typeInto('barcode-input', '4607000001233');
    await tap('barcode-find');
    await tap('product-tile');
    const dialog = await screen.findByTestId('weight-dialog');
    expect(within(dialog).getByText('Rolled oats · Field Farm')).toBeTruthy();
    expect(within(dialog).getByText('370 cal / 100 g')).toBeTruthy();
    expect((await nativeInput('weight-input')).value).toBe('100');
    await typeInto('weight-input', typed);
    await tap('weight-add');
    // Unreadable input still closes the dialog, but the diary stays empty and the screen stays
    // open.
    if (grams === null) {
      await waitFor(() => expect(screen.queryByTestId('weight-dialog')).toBeNull());
      expect(s.db.items.size).toBe(0);
      expect(s.outcome.closed).toBe(false);
      return;
    }
    expect(await closedWith(s.outcome)).toBe(true);
    const [entry] = [...s.db.items.values()].map((i) => i.food);
    // Calories scale from the value per 100 g without rounding: for 150.5 g that is 370.4 * 150.5
    // / 100, about 557.45.
    expect([entry.weightInGrams, entry.calories, entry.mealType]).toEqual([
      grams,
      (370.4 * grams) / 100,
      'lunch',
    ]);
  });

  it('the chosen meal chip is the meal of the entry; Cancel in the dialog adds nothing', async () => {
    const s = await open();
    s.http.reply(found(oats));
    await typeInto('barcode-input', '4607000001233');
    await tap('barcode-find');
    // Chosen after the lookup and different from the lunch the screen was opened with, so the
    // entry must take the meal in force when it is added.
    await tap('meal-dinner');
    expect(screen.getByTestId('meal-dinner').getAttribute('aria-pressed')).toBe('true');
    await tap('product-tile');
    await tap('weight-cancel');
    await waitFor(() => expect(screen.queryByTestId('weight-dialog')).toBeNull());
    expect(s.db.items.size).toBe(0);
    // The same tile opens the dialog again after a cancel, and accepting the preset weight is
    // enough to add the entry.
    await tap('product-tile');
    await tap('weight-add');
    await closedWith(s.outcome);
    expect([...s.db.items.values()][0].food.mealType).toBe('dinner');
  });

  it('a failed add says so and keeps the screen with its results', async () => {
    const s = await open();
    // The lookup still works; just the insert into the diary fails, so the error can come from
    // nothing but the add.
    s.db.failOn.add('addEntry');
    s.http.reply(found(oats));
    await typeInto('barcode-input', '4607000001233');
    await tap('barcode-find');
    await tap('product-tile');
    await tap('weight-add');
    expect(await snackBarText()).toBe('Unknown error');
    // The results stay, so the user can try again without another search.
    expect([s.outcome.closed, tiles().length]).toEqual([false, 1]);
  });

  it('a scanned code fills the field and is looked up; a closed scanner changes nothing', async () => {
    const s = await open();
    await tap('barcode-scan');
    // Closing the scanner returns undefined, which must not be taken for a code: no request goes
    // out.
    await tap('scanner-close');
    await waitFor(() => expect(screen.queryByTestId('barcode-scanner-screen')).toBeNull());
    expect(s.http.requests).toHaveLength(0);

    s.http.reply(found(oats));
    await tap('barcode-scan');
    // The fake can deliver a code once the camera runs, so the emit has to wait for that.
    await waitFor(() => expect(s.scanner.running).toBe(true));
    act(() => s.scanner.emit('4607000001233'));
    // No tap on the find button comes before this: the scan result starts the lookup by itself.
    await waitFor(() => expect(tiles()).toHaveLength(1));
    expect((await nativeInput('barcode-input')).value).toBe('4607000001233');
  });
});

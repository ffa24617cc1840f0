/*
 * Checks the Open Food Facts client end to end: real HTTP requests go to a fake server, so each
 * case can look both at the result and at what was sent. A test may first script an answer,
 * replace the products or set a limit on that server, then call the service and read the server's
 * request log. The exact request counts hold only if every test starts with an empty log. Bad
 * input and failed answers are expected to end in null or an empty list, never in a rejected
 * promise.
 */
import { describe, expect, it } from 'vitest';
import { BARCODES, withFakeOpenFoodFacts, type FakeOffAnswer } from '../../../test/fake_open_food_facts';
import type { HttpClient } from '../../platform/http';
import { FetchHttpClient } from '../../platform/http/web';
import { OpenFoodFactsService, UNNAMED_PRODUCT } from './open_food_facts_service';

const ctx = withFakeOpenFoodFacts();

/**
 * The base URL ends in a slash on purpose: the constructor strips it, and without that the paths
 * compared below would begin with two slashes.
 */
const service = (http: HttpClient = new FetchHttpClient()) =>
  new OpenFoodFactsService({ http, baseUrl: ctx.server.origin + '/' });

/** A product answer around the given record. */
const found = (code: string, product: unknown) => ({ [code]: { code, product, status: 1 } });

/** What a product shows, rounded where a division is involved. */
const shown = (p: Awaited<ReturnType<OpenFoodFactsService['fetchByBarcode']>>) =>
  p && {
    barcode: p.barcode,
    title: p.title,
    kcal: Math.round(p.kcal100g * 1000) / 1000,
    protein: p.protein100g,
    carbs: p.carbs100g,
    fat: p.fat100g,
    fiber: p.fiber100g,
    sugars: p.sugars100g,
    sodiumMg: Math.round(p.sodiumMg100g * 1000) / 1000,
  };

describe('a product by its barcode', () => {
  it('asks the v2 lookup for the product fields and reads every amount per 100 g', async () => {
    const product = await service().fetchByBarcode(BARCODES.oats);
    expect(shown(product)).toEqual({
      barcode: BARCODES.oats,
      title: 'Rolled oats · Field Farm',
      kcal: 370,
      protein: 13,
      carbs: 60,
      fat: 7,
      fiber: 10,
      sugars: 1.1,
      sodiumMg: 8,
    });
    // The path is compared whole, so this also covers the joining of base URL and path; the field
    // list must match PRODUCT_FIELDS character for character.
    expect(ctx.server.requests).toMatchObject([
      {
        path: `/api/v2/product/${BARCODES.oats}.json`,
        query: { fields: 'product_name,brands,nutriments,code,generic_name,quantity' },
      },
    ]);
  });

  it('looks a code up by its digits alone and keeps a leading zero', async () => {
    // Spaces, the hyphen and the line break all go, which leaves 0412345678903. The code stays a
    // string throughout, since turning it into a number would lose the leading 0 and ask for
    // another product.
    const product = await service().fetchByBarcode(' 0412 3456-7890 3\n');
    expect(product?.barcode).toBe(BARCODES.leadingZero);
    expect(product?.title).toBe('Apple juice · Orchard');
    expect(ctx.server.requests[0].path).toBe(`/api/v2/product/${BARCODES.leadingZero}.json`);
  });

  // The last text has only seven digits once the letter and spaces are dropped, so the length is
  // measured after the clean-up and not on the raw input.
  it.each(['1234567', 'abc', '', '12 34 56 7x'])('sends nothing for %j (under 8 digits)', async (text) => {
    expect(await service().fetchByBarcode(text)).toBeNull();
    expect(ctx.server.requests).toEqual([]);
  });

  // A null in the third column leaves the fake server to answer from its own products; otherwise
  // the given answer is scripted for the next request. The row with status '1' holds because the
  // service compares with the number 1 strictly.
  it.each<[string, string, FakeOffAnswer | null]>([
    ['status 0 with a 200', BARCODES.statusZero, null],
    ['a code the database does not know (404)', '9999999999994', null],
    ['a product that is a text', BARCODES.productIsText, null],
    ['a throttled service (503 page)', BARCODES.oats, { status: 503, raw: '<html>busy</html>' }],
    ['an answer that is not JSON', BARCODES.oats, { raw: 'product: oats' }],
    ['a JSON list', BARCODES.oats, { json: [1, 2] }],
    ['status given as text', BARCODES.oats, { json: { status: '1', product: {} } }],
    ['a dropped connection', BARCODES.oats, { drop: true }],
  ])('gives null for %s', async (_name, code, answer) => {
    if (answer) ctx.server.script(answer);
    expect(await service().fetchByBarcode(code)).toBeNull();
    // One request proves two things: the null came from the answer and not from the digit check,
    // and a failure is not retried.
    expect(ctx.server.requests).toHaveLength(1);
  });

  // Text goes through parseDecimal; when that yields null, amount falls back to 0, so one
  // unreadable nutrient does not cost the whole product.
  it('reads nutrients given as text, and text that is no number as 0', async () => {
    expect(shown(await service().fetchByBarcode(BARCODES.textNutrients))).toEqual({
      barcode: BARCODES.textNutrients,
      title: 'Kefir · Hill Dairy',
      kcal: 52.5,
      protein: 3.4,
      carbs: 0,
      fat: 0,
      fiber: 0,
      sugars: 0,
      // sodium "0" is not above 0, so the salt (0.5 g) gives it.
      sodiumMg: 200,
    });
  });

  // Kilojoules are divided by 4.184, so 1046 kJ gives 250 kcal and 418.4 kJ gives 100. The
  // division is why the comparison allows a tiny difference.
  it.each<[string, string, number]>([
    ['kilojoules only', BARCODES.kilojoulesOnly, 250],
    ['only the energy in kJ', BARCODES.energyOnly, 100],
  ])('converts the energy when the product gives %s', async (_name, code, kcal) => {
    expect((await service().fetchByBarcode(code))?.kcal100g).toBeCloseTo(kcal, 6);
  });

  // kcalOf tests for null, not for a falsy value. If 0 counted as missing, the 500 kJ would be
  // converted and the result would be about 119.5 kcal.
  it('keeps a kcal figure of 0 that the product gives, whatever its kilojoules say', async () => {
    ctx.server.setProducts(
      found('1111111111116', { nutriments: { 'energy-kcal_100g': 0, 'energy-kj_100g': 500 } }),
    );
    expect((await service().fetchByBarcode('1111111111116'))?.kcal100g).toBe(0);
  });

  // Sodium in grams is multiplied by 1000 and used whenever it is above 0; otherwise salt in grams
  // is multiplied by 400, so 0.5 g of salt gives 200 mg. Null and text values take the same route
  // through readNumber, which makes '0.25' g of salt 100 mg.
  it.each<[string, Record<string, unknown>, number]>([
    ['sodium 0.4 g', { sodium_100g: 0.4, salt_100g: 1 }, 400],
    ['salt 1.0 g and no sodium', { salt_100g: 1 }, 400],
    ['sodium 0 and salt 0.5 g', { sodium_100g: 0, salt_100g: 0.5 }, 200],
    ['neither', {}, 0],
    ['sodium as null and salt as text', { sodium_100g: null, salt_100g: '0.25' }, 100],
  ])('sodium from %s is %d mg', async (_name, nutriments, mg) => {
    ctx.server.setProducts(found('2222222222222', { product_name: 'Soup', nutriments }));
    expect((await service().fetchByBarcode('2222222222222'))?.sodiumMg100g).toBeCloseTo(mg, 6);
  });

  // Amounts are cleaned before use, and the sodium once more after its conversion. That second
  // pass matters for 1e306 g: the figure is finite and passes as grams, but times 1000 it
  // overflows to Infinity and must then read as 0. The row with protein and fat shows that one bad
  // amount leaves its neighbours alone.
  it.each<
    [string, Record<string, unknown>, Partial<Record<'kcal' | 'protein' | 'fat' | 'sodiumMg', number>>]
  >([
    ['salt so far below zero that its sodium is −Infinity', { salt_100g: -4.49e305 }, { sodiumMg: 0 }],
    ['a negative energy', { 'energy-kcal_100g': -500 }, { kcal: 0 }],
    ['a negative energy in kJ', { 'energy-kj_100g': -2000 }, { kcal: 0 }],
    ['a negative protein beside a sound fat', { proteins_100g: -3, fat_100g: 4 }, { protein: 0, fat: 4 }],
    ['sodium so large that in milligrams it is Infinity', { sodium_100g: 1e306 }, { sodiumMg: 0 }],
  ])('reads %s as 0', async (_name, nutriments, expected) => {
    ctx.server.setProducts(found('4444444444444', { product_name: 'Odd', nutriments }));
    const shownProduct = shown(await service().fetchByBarcode('4444444444444'));
    expect(shownProduct).toMatchObject(expected);
    // The match above looks only at the amounts a row names; this loop holds every other number of
    // the product to the same rule, finite and not negative.
    for (const v of Object.values(shownProduct ?? {}))
      if (typeof v === 'number') expect(Number.isFinite(v) && v >= 0).toBe(true);
  });

  // The brand is cut to the name's bound before it is split at the comma, so here the 300
  // characters are all from the first brand. The code of 64 characters also shows that the
  // record's own code wins over the 13 digits asked for.
  it('cuts a name, a brand and a code of megabytes to what an entry may hold', async () => {
    ctx.server.setProducts(
      found('5555555555555', {
        product_name: 'N'.repeat(1_200_000),
        brands: `${'B'.repeat(500_000)},Other`,
        code: '5'.repeat(100_000),
      }),
    );
    const product = await service().fetchByBarcode('5555555555555');
    expect([product?.name.length, product?.brand.length, product?.barcode.length]).toEqual([300, 300, 64]);
  });

  it('names a product without a name "Без названия", and a missing brand leaves the title bare', async () => {
    const product = await service().fetchByBarcode(BARCODES.unnamed);
    expect([product?.name, product?.brand, product?.title]).toEqual([UNNAMED_PRODUCT, '', UNNAMED_PRODUCT]);
  });

  // Values that are not strings become empty text, and each field then takes its own fallback: the
  // barcode comes from the digits of the request, the name from UNNAMED_PRODUCT, and the brand
  // stays empty. A list in place of the nutrients has no amounts to read, so the energy is 0.
  it('a name, brand and code that are not text still give a product', async () => {
    ctx.server.setProducts(
      found('3333333333338', { product_name: 7, brands: ['A'], code: 3333333333338, nutriments: [] }),
    );
    const product = await service().fetchByBarcode('3333333333338');
    expect([product?.barcode, product?.name, product?.brand, product?.kcal100g]).toEqual([
      '3333333333338',
      UNNAMED_PRODUCT,
      '',
      0,
    ]);
  });
});

describe('a search by name', () => {
  it('sends the trimmed terms with the search parameters and keeps the products in order', async () => {
    const list = await service().searchByName('  oat ');
    expect(list.map((p) => [p.barcode, p.title, p.kcal100g])).toEqual([
      [BARCODES.oats, 'Rolled oats · Field Farm', 370],
      // A product from a search without a code has no barcode.
      ['', 'Oat biscuits · Green Mill', 400],
    ]);
    expect(ctx.server.requests).toMatchObject([
      {
        path: '/cgi/search.pl',
        query: { search_terms: 'oat', search_simple: '1', action: 'process', json: '1', page_size: '20' },
      },
    ]);
  });

  // Length is checked after trimming, so ' a ' counts as one character and is stopped before any
  // request.
  it.each([' a ', '', '   '])('sends nothing for %j', async (query) => {
    expect(await service().searchByName(query)).toEqual([]);
    expect(ctx.server.requests).toEqual([]);
  });

  // The list is empty here because the server found nothing. The request count tells this apart
  // from the short-query case, which returns the same empty list without asking.
  it('two characters are enough to search', async () => {
    expect(await service().searchByName('ox')).toEqual([]);
    expect(ctx.server.requests).toHaveLength(1);
  });

  // Callers cannot tell these failures from a search without matches: get turns a transport error
  // into undefined, and searchByName returns an empty list for anything that lacks a products
  // array.
  it.each<[string, FakeOffAnswer]>([
    ['a 503', { status: 503, raw: 'busy' }],
    ['products that are not a list', { json: { products: { a: 1 } } }],
    ['an answer that is not JSON', { raw: '<html></html>', contentType: 'text/html' }],
    ['a dropped connection', { drop: true }],
  ])('gives an empty list for %s', async (_name, answer) => {
    ctx.server.script(answer);
    expect(await service().searchByName('oat')).toEqual([]);
  });

  // The limit is counted by the server, as the service keeps no counter of its own. The third call
  // is still made, and its refusal becomes an empty list.
  it('past the service read limit the next search comes back empty rather than failing', async () => {
    ctx.server.setLimits({ searches: 2 });
    const s = service();
    expect(await s.searchByName('oat')).toHaveLength(2);
    expect(await s.searchByName('oat')).toHaveLength(2);
    expect(await s.searchByName('oat')).toEqual([]);
  });
});

describe('how the client names itself', () => {
  // The service adds the header only when its HTTP client declares setsUserAgent; with the plain
  // fetch client its own headers are empty, and whatever the runtime sends by itself is left
  // alone.
  it('a browser sends no User-Agent of ours', async () => {
    await service().fetchByBarcode(BARCODES.oats);
    expect(ctx.server.requests[0].headers['user-agent']).not.toMatch(/Melvaro/);
  });

  it("a phone's HTTP stack sends the product's site and support address", async () => {
    const fetchClient = new FetchHttpClient();
    // Only the flag differs from the fetch client. Both calls are passed on to it, so the request
    // really reaches the fake server and the header can be read there.
    const phoneLike: HttpClient = {
      setsUserAgent: true,
      send: (r) => fetchClient.send(r),
      download: (u, o) => fetchClient.download(u, o),
    };
    // The flag is read once, in the constructor, so the client must carry it before the service is
    // built. The userAgent option given here takes precedence over the configured one.
    const s = new OpenFoodFactsService({
      http: phoneLike,
      baseUrl: ctx.server.origin,
      userAgent: 'Melvaro/0.1 (https://site.test; help@site.test)',
    });
    await s.searchByName('oat');
    expect(ctx.server.requests[0].headers['user-agent']).toBe(
      'Melvaro/0.1 (https://site.test; help@site.test)',
    );
  });
});

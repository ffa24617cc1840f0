import { OpenFoodFactsConfig } from '../../config/open_food_facts_config';
import { isJsonObject, parseDecimal, type JsonObject } from '../../models/json_fields';
import { OffProduct } from '../../models/off_product';
import { TEXT_BOUNDS, boundText } from '../../models/outside_text';
import { getHttpClient, getNativeHttpClient, type HttpClient } from '../../platform/http';
import { debugLog } from '../../platform/log';

/** The name of a product that has none; shown untranslated in every language. */
export const UNNAMED_PRODUCT = 'Без названия';

const PRODUCT_FIELDS = 'product_name,brands,nutriments,code,generic_name,quantity';
const TIMEOUTS = { connectMs: 12_000, receiveMs: 15_000 };
const KJ_PER_KCAL = 4.184;

export interface OpenFoodFactsOptions {
  http?: HttpClient;
  baseUrl?: string;
  userAgent?: string;
}

/** A number from a nutrient value: a JSON number, or a text that reads as one; else null. */
function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return parseDecimal(value);
  return null;
}

/** An amount as the diary may store it: one that is not finite or below zero reads as 0. */
const sane = (v: number): number => (Number.isFinite(v) && v > 0 ? v : 0);

const amount = (map: JsonObject, key: string): number => sane(readNumber(map[key]) ?? 0);

const trimmedText = (value: unknown, max: number): string =>
  typeof value === 'string' ? boundText(value.trim(), max).trim() : '';

/**
 * Energy in kcal. Some products give it only in kilojoules (`energy-kj_100g`, or `energy_100g`,
 * which the database keeps in kJ); those are converted rather than read as 0 kcal.
 */
function kcalOf(n: JsonObject): number {
  const kcal = readNumber(n['energy-kcal_100g']);
  if (kcal !== null) return sane(kcal);
  const kj = readNumber(n['energy-kj_100g']) ?? readNumber(n['energy_100g']);
  return kj === null ? 0 : sane(kj / KJ_PER_KCAL);
}

/**
 * The app's only client of the Open Food Facts product database: a product by its barcode, or
 * products by name, each with its amounts per 100 g. Holds no state but its HTTP client.
 */
export class OpenFoodFactsService {
  private readonly http: HttpClient;
  private readonly baseUrl: string;
  private readonly headers: Record<string, string>;

  constructor(options: OpenFoodFactsOptions = {}) {
    this.http = options.http ?? getNativeHttpClient() ?? getHttpClient();
    this.baseUrl = (options.baseUrl ?? OpenFoodFactsConfig.baseUrl).replace(/\/+$/, '');
    // A browser sends its own User-Agent and refuses to replace it; only a phone's stack names us.
    this.headers = this.http.setsUserAgent
      ? { 'User-Agent': options.userAgent ?? OpenFoodFactsConfig.userAgent }
      : {};
  }

  /** The product of a barcode (non-digits dropped), or null when there is none or the lookup fails. */
  async fetchByBarcode(barcode: string): Promise<OffProduct | null> {
    const digits = barcode.replace(/[^0-9]/g, '');
    if (digits.length < 8) return null;
    const answer = await this.get(`/api/v2/product/${digits}.json`, { fields: PRODUCT_FIELDS });
    if (!isJsonObject(answer) || answer.status !== 1 || !isJsonObject(answer.product)) return null;
    return this._parseProduct(answer.product, digits);
  }

  /** Products whose name matches, in the answer's order; empty for a query under 2 characters. */
  async searchByName(query: string): Promise<OffProduct[]> {
    const terms = query.trim();
    if (terms.length < 2) return [];
    const answer = await this.get('/cgi/search.pl', {
      search_terms: terms,
      search_simple: '1',
      action: 'process',
      json: '1',
      page_size: '20',
    });
    if (!isJsonObject(answer) || !Array.isArray(answer.products)) return [];
    return answer.products.filter(isJsonObject).map((p) => this._parseProduct(p, ''));
  }

  /** The decoded answer, or undefined on any transport failure (logged, never raised). */
  private async get(path: string, query: Record<string, string>): Promise<unknown> {
    const url = new URL(this.baseUrl + path);
    for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
    try {
      const res = await this.http.send({
        method: 'GET',
        url: url.toString(),
        headers: this.headers,
        timeouts: TIMEOUTS,
      });
      return res.data;
    } catch (e) {
      debugLog('Open Food Facts request failed: ', e);
      return undefined;
    }
  }

  private _parseProduct(record: JsonObject, fallbackCode: string): OffProduct {
    const n = isJsonObject(record.nutriments) ? record.nutriments : {};
    const sodiumG = amount(n, 'sodium_100g');
    const sodiumMg = sane(sodiumG > 0 ? sodiumG * 1000 : amount(n, 'salt_100g') * 400);
    const code = trimmedText(record.code, TEXT_BOUNDS.code);
    return new OffProduct(
      code || fallbackCode.trim(),
      trimmedText(record.product_name, TEXT_BOUNDS.name) || UNNAMED_PRODUCT,
      trimmedText(record.brands, TEXT_BOUNDS.name).split(',')[0].trim(),
      kcalOf(n),
      amount(n, 'proteins_100g'),
      amount(n, 'carbohydrates_100g'),
      amount(n, 'fat_100g'),
      amount(n, 'fiber_100g'),
      amount(n, 'sugars_100g'),
      sodiumMg,
    );
  }
}

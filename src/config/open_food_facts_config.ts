/** Where the product lookups go, and how the app names itself to the product database. */

const PUBLIC_SERVICE = 'https://world.openfoodfacts.org';

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() ? value.trim() : fallback;
}

export class OpenFoodFactsConfig {
  /** Deployment settings; browser-test builds point the base address at a local stand-in. */
  static baseUrl = setting(import.meta.env.VITE_OPEN_FOOD_FACTS_URL, PUBLIC_SERVICE).replace(/\/+$/, '');
  static siteUrl = setting(import.meta.env.VITE_PRODUCT_SITE_URL, 'https://melvaro.example');
  static supportEmail = setting(import.meta.env.VITE_SUPPORT_EMAIL, 'support@melvaro.example');

  /** The database asks every client to name itself and a contact. */
  static get userAgent(): string {
    return `Melvaro/0.1 (${OpenFoodFactsConfig.siteUrl}; ${OpenFoodFactsConfig.supportEmail})`;
  }
}

/** How users reach the maker: a deployment setting. */
export class SupportConfig {
  static email = setting(import.meta.env.VITE_SUPPORT_EMAIL, 'support@melvaro.example');
}

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() ? value.trim() : fallback;
}

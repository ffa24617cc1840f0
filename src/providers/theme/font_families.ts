/** The font families the app ships (self-hosted; see widgets/common/app_fonts.ts), by family name. */
const SHIPPED: Record<string, string> = {
  Poppins: 'Poppins',
  'Hind Siliguri': 'Hind Siliguri',
  Amiko: 'Amiko',
  'Noto Sans SC': 'Noto Sans SC',
  'Noto Sans KR': 'Noto Sans KR',
  'Noto Sans JP': 'Noto Sans JP',
  'Noto Nastaliq Urdu': 'Noto Nastaliq Urdu',
  Cairo: 'Cairo',
};

/** The name a style uses for a shipped family; a family that is not shipped is an error. */
export function fontFamilyName(family: string): string {
  const name = Object.hasOwn(SHIPPED, family) ? SHIPPED[family] : undefined;
  if (!name) throw new Error(`font family not available: ${family}`);
  return name;
}

/** Families always in the fallback list, so these scripts draw in any language. */
export const COMMON_FALLBACK_FAMILIES = ['Hind Siliguri', 'Amiko', 'Noto Sans SC', 'Cairo'] as const;

/** A font-family value for CSS: each name quoted, then the generic family. */
export function cssFontFamily(families: readonly string[]): string {
  return [...families.map((f) => `'${f.replace(/'/g, '')}'`), 'sans-serif'].join(', ');
}

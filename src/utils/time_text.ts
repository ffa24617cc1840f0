const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * Local time as stored text: 2024-03-05T08:15:00.000, with three more digits of microseconds only
 * when they are not zero. No zone suffix. Range queries compare these texts, so every writer uses this.
 */
export function toLocalIso(date: Date, micros = 0): string {
  const year = date.getFullYear();
  const y = year < 0 ? '-' + pad(-year, 6) : year > 9999 ? '+' + pad(year, 6) : pad(year, 4);
  const base =
    `${y}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`;
  const us = Math.trunc(micros) % 1000;
  return us > 0 ? base + pad(us, 3) : base;
}

/** Local time text from microseconds since the epoch (keeps the sub-millisecond digits). */
export function toLocalIsoFromMicros(micros: number): string {
  const ms = Math.floor(micros / 1000);
  return toLocalIso(new Date(ms), micros - ms * 1000);
}

const ISO_RE =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

export interface ParsedTime {
  date: Date;
  /** Microseconds within the millisecond (0 to 999). */
  micros: number;
  /** The text carried "Z" or an offset. */
  utc: boolean;
}

/**
 * Reads ISO-8601 text. Without a zone it is local time (unlike `new Date("2024-03-05")`, which
 * JavaScript reads as UTC). Returns null for anything it cannot read or an impossible date.
 */
export function parseIsoDetailed(text: string | null | undefined): ParsedTime | null {
  if (typeof text !== 'string') return null;
  const m = ISO_RE.exec(text.trim());
  if (!m) return null;
  const [, ys, mos, ds, hs, mis, ss, frac, zone] = m;
  const year = Number(ys);
  const month = Number(mos);
  const day = Number(ds);
  const hour = Number(hs ?? 0);
  const minute = Number(mis ?? 0);
  const second = Number(ss ?? 0);
  const fracDigits = (frac ?? '').padEnd(6, '0').slice(0, 6);
  const ms = Number(fracDigits.slice(0, 3));
  const micros = Number(fracDigits.slice(3, 6));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  let date: Date;
  if (zone) {
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || 0));
    }
    const utcMs = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    const d = new Date(utcMs);
    d.setUTCFullYear(year, month - 1, day);
    date = new Date(d.getTime() - offsetMin * 60_000);
    if (new Date(Date.UTC(year, month - 1, day)).getUTCDate() !== day) return null;
  } else {
    date = new Date(2000, 0, 1, hour, minute, second, ms);
    date.setFullYear(year, month - 1, day);
    if (date.getDate() !== day && hour !== 24) return null;
  }
  if (Number.isNaN(date.getTime())) return null;
  return { date, micros, utc: Boolean(zone) };
}

export function parseLocalIso(text: string | null | undefined): Date | null {
  return parseIsoDetailed(text)?.date ?? null;
}

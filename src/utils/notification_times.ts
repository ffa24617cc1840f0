/**
 * When a repeating notice fires: by the local calendar (the date's fields), never by adding 24
 * hours, so a clock change between now and the firing leaves it at its nominal time.
 */
export type RepeatRule =
  | { kind: 'daily'; hour: number; minute: number }
  /** `weekday` as `Date.getDay()` gives it: 0 is Sunday. */
  | { kind: 'weekly'; weekday: number; hour: number; minute: number }
  | { kind: 'monthly'; day: number; hour: number; minute: number }
  | { kind: 'once' };

const at = (y: number, m: number, d: number, hour: number, minute: number) =>
  new Date(y, m, d, hour, minute, 0, 0);

/**
 * The rule's first firing at or after `from` (`inclusive`), or strictly after it. A firing at the
 * very second of `from` counts as not before it. A one-shot has no next firing.
 */
export function nextFiring(rule: RepeatRule, from: Date, inclusive = true): Date | null {
  const ok = (c: Date) => (inclusive ? c.getTime() >= from.getTime() : c.getTime() > from.getTime());
  const y = from.getFullYear();
  const m = from.getMonth();
  const d = from.getDate();
  switch (rule.kind) {
    case 'daily': {
      for (let i = 0; i < 3; i++) {
        const c = at(y, m, d + i, rule.hour, rule.minute);
        if (ok(c)) return c;
      }
      return null;
    }
    case 'weekly': {
      for (let i = 0; i < 15; i++) {
        const c = at(y, m, d + i, rule.hour, rule.minute);
        if (c.getDay() === rule.weekday && ok(c)) return c;
      }
      return null;
    }
    case 'monthly': {
      for (let i = 0; i < 3; i++) {
        const c = at(y, m + i, rule.day, rule.hour, rule.minute);
        if (ok(c)) return c;
      }
      return null;
    }
    case 'once':
      return null;
  }
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * An instant as the delivery queue writes it: local wall-clock fields, milliseconds, microseconds
 * only when not zero, then "Z" where the local zone is UTC at that instant, else "+HHMM"/"-HHMM".
 */
export function formatZonedIso(date: Date, micros = 0): string {
  const base =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`;
  const us = Math.trunc(micros) % 1000;
  const text = us > 0 ? base + pad(us, 3) : base;
  const offset = -date.getTimezoneOffset();
  if (offset === 0) return text + 'Z';
  const abs = Math.abs(offset);
  return `${text}${offset < 0 ? '-' : '+'}${pad(Math.floor(abs / 60))}${pad(abs % 60)}`;
}

import type { AuthUser } from '../../platform/auth';

const trimmed = (v: string | null | undefined) => (v ?? '').trim();

/** The user's own value trimmed, else the first provider entry's that is not blank, else "". */
function own(
  user: AuthUser,
  pick: (u: { displayName: string | null; email: string | null }) => string | null,
): string {
  const mine = trimmed(pick(user));
  if (mine !== '') return mine;
  for (const p of user.providers) {
    const t = trimmed(pick(p));
    if (t !== '') return t;
  }
  return '';
}

export const userName = (user: AuthUser) => own(user, (u) => u.displayName);
export const userEmail = (user: AuthUser) => own(user, (u) => u.email);

/** The text before the first "@", or null when there is no "@". */
export function localPart(email: string | null | undefined): string | null {
  const t = trimmed(email);
  const at = t.indexOf('@');
  return at >= 0 ? t.slice(0, at) : null;
}

/*
 * Builds a set of in-memory platform fakes, registers them through the platform setters and
 * returns them. Code that is to use them must run after the call.
 */
import { setAuth } from '../src/platform/auth';
import { FakeAuth } from '../src/platform/auth/fake';
import { setClock } from '../src/platform/clock';
import { FakeClock } from '../src/platform/clock/fake';
import { setFirestore } from '../src/platform/firestore';
import { FakeFirestore } from '../src/platform/firestore/fake';
import { setPreferences } from '../src/platform/preferences';
import { FakePreferences } from '../src/platform/preferences/fake';

export interface AccountFakes {
  auth: FakeAuth;
  firestore: FakeFirestore;
  prefs: FakePreferences;
  clock: FakeClock;
}

/** Fresh fakes of the layers the account service and its holder use, put in place. */
export function installAccountFakes(now = new Date(2024, 2, 20, 12, 0)): AccountFakes {
  // New objects on each call, so no data carries over from an earlier set. The default time counts
  // months from 0, so 2 means March.
  const fakes = {
    auth: new FakeAuth(),
    firestore: new FakeFirestore(),
    prefs: new FakePreferences(),
    clock: new FakeClock(now),
  };
  setAuth(fakes.auth);
  setFirestore(fakes.firestore);
  setPreferences(fakes.prefs);
  setClock(fakes.clock);
  // The same instances as registered, so a test can prepare and inspect them.
  return fakes;
}

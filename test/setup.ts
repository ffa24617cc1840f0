import '@testing-library/jest-dom/vitest';
import { afterEach, beforeEach } from 'vitest';
import { setClock } from '../src/platform/clock';
import { FakeHttpClient } from '../src/platform/http/fake';
import { setHttpClient } from '../src/platform/http';
import { setLogSink } from '../src/platform/log';
import { FakePreferences } from '../src/platform/preferences/fake';
import { setPreferences } from '../src/platform/preferences';
import { setSqliteDriver } from '../src/platform/sqlite';
import { MemorySqliteDriver } from '../src/platform/sqlite/memory';

// Every test starts on fresh fakes of the platform layers; a test that needs a particular
// fake sets its own after this.
beforeEach(() => {
  setSqliteDriver(new MemorySqliteDriver());
  setPreferences(new FakePreferences());
  setHttpClient(new FakeHttpClient());
  setLogSink(null);
});

afterEach(() => {
  setClock(null);
});

/*
 * Ties the fake product server to a test file's hooks, so it starts once, is cleared between tests
 * and closes at the end.
 */
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startFakeOpenFoodFacts, type FakeOpenFoodFacts } from './fake_open_food_facts_server.mjs';

export {
  startFakeOpenFoodFacts,
  type FakeOffAnswer,
  type FakeOffRequest,
  type FakeOpenFoodFacts,
} from './fake_open_food_facts_server.mjs';
export { BARCODES } from './fixtures/open_food_facts_answers.mjs';

/** Starts one fake product database for the test file, reset after each test. */
export function withFakeOpenFoodFacts(): { readonly server: FakeOpenFoodFacts } {
  const holder: { server?: FakeOpenFoodFacts } = {};
  beforeAll(async () => {
    holder.server = await startFakeOpenFoodFacts();
  });
  afterEach(() => {
    holder.server?.reset();
    // `reset` leaves the read limits alone, so they are lifted separately.
    holder.server?.setLimits(null);
  });
  afterAll(async () => {
    await holder.server?.close();
  });
  return {
    get server() {
      // The server exists only after `beforeAll`, so read it inside a test or hook.
      if (!holder.server) throw new Error('fake Open Food Facts not started');
      return holder.server;
    },
  };
}

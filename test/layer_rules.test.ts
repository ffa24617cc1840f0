/*
 * Checks the import restrictions of the lint configuration by linting one-line sources as if they
 * stood in real project files. Two tables feed the same helper: imports that must be reported and
 * imports that must pass. Both are needed, since a pattern that is too loose fails the first and
 * one that is too strict fails the second. One ESLint instance serves every case, so the slow
 * first lint is done before the cases start.
 */
import { ESLint } from 'eslint';
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';

// The layer rules live in the lint configuration; a loosened pattern would let imports climb
// or skip layers unnoticed, so each zone is tried with an import it must refuse.
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * The path decides which zone's rules apply, while the text linted is the source argument and not
 * what the file on disk holds.
 */
async function restrictedImports(filePath: string, source: string): Promise<number> {
  // Typed linting knows only the project's files, so the text stands in for one of the zone's own.
  const [result] = await eslint.lintText(source, { filePath: resolve(filePath) });
  return result.messages.filter((m) => m.ruleId?.endsWith('no-restricted-imports')).length;
}

describe('layer rules', () => {
  // The first typed lint builds the whole program; on a busy machine that alone can take most of
  // a test's time, so it is paid here, once.
  beforeAll(() => restrictedImports('src/screens/main/main_tabs.tsx', ''), 120_000);

  // Rows hold a title, the file to lint as, and the import. Relative paths start from that file's
  // folder: from src/screens/main, '../../platform/sqlite/web' means src/platform/sqlite/web,
  // while from src/models a single '../' already reaches src. A row with a wrong depth would name
  // another module and test nothing useful. One row uses import type, so type-only imports are
  // held to the rules too.
  it.each([
    [
      'a screen importing a platform adapter',
      'src/screens/main/main_tabs.tsx',
      "import '../../platform/sqlite/web';",
    ],
    [
      'a widget importing a query module',
      'src/widgets/common/info_card.tsx',
      "import '../../services/database/diary_queries';",
    ],
    ['a screen importing the Firebase SDK', 'src/screens/main/main_tabs.tsx', "import 'firebase/firestore';"],
    [
      'a holder importing a platform library',
      'src/providers/common/language_provider.ts',
      "import '@capacitor/preferences';",
    ],
    [
      'a holder reaching up to a screen',
      'src/providers/common/language_provider.ts',
      "import '../../screens/main/main_tabs';",
    ],
    [
      'a service reaching up to a holder',
      'src/services/database/database_helper.ts',
      "import '../../providers/food/food_provider';",
    ],
    [
      'a model reaching up to a service',
      'src/models/food.ts',
      "import '../services/database/database_helper';",
    ],
    [
      'a platform layer reaching up to a holder',
      'src/platform/clock/index.ts',
      "import '../../providers/holders';",
    ],
    [
      'a platform layer reaching up to a screen',
      'src/platform/clock/index.ts',
      "import '../../screens/main/main_tabs';",
    ],
    [
      'a widget reaching up to a screen',
      'src/widgets/food/food_list.tsx',
      "import '../../screens/food/manual_food_screen';",
    ],
    [
      'a screen importing the start-up links',
      'src/screens/main/home_screen.tsx',
      "import '../../app_links';",
    ],
    [
      'a holder importing the start-up links',
      'src/providers/common/language_provider.ts',
      "import '../../app_links';",
    ],
    ['a holder importing start-up', 'src/providers/common/language_provider.ts', "import '../../start_up';"],
    [
      'a holder importing a query module',
      'src/providers/food/food_provider.ts',
      "import type { DiaryPage } from '../../services/database/diary_queries';",
    ],
    ['a model importing a platform layer', 'src/models/food.ts', "import '../platform/preferences';"],
    [
      'app code importing a test helper',
      'src/providers/common/language_provider.ts',
      "import '../../../test/diary_fixtures';",
    ],
    [
      'a platform layer importing a test helper',
      'src/platform/clock/index.ts',
      "import '../../../test/diary_fixtures';",
    ],
  ])('refuse %s', async (_, file, source) => {
    // One import may break more than one restriction, so any count above zero passes.
    expect(await restrictedImports(file, source)).toBeGreaterThan(0);
  });

  it.each([
    ['a screen importing the debug log', 'src/screens/main/main_tabs.tsx', "import '../../platform/log';"],
    [
      'a screen importing a holder',
      'src/screens/main/main_tabs.tsx',
      "import '../../providers/food/food_provider';",
    ],
    [
      'a platform layer importing its library',
      'src/platform/preferences/web.ts',
      "import '@capacitor/preferences';",
    ],
    ['a model taking the time from the clock', 'src/models/food.ts', "import '../platform/clock';"],
    [
      'a widget importing a holder token',
      'src/widgets/food/food_list.tsx',
      "import '../../providers/linked_holders';",
    ],
    ['a test importing a test helper', 'src/models/food.test.ts', "import '../../test/diary_fixtures';"],
  ])('allow %s', async (_, file, source) => {
    // Reports from other lint rules do not matter here, as the helper has already filtered them
    // out.
    expect(await restrictedImports(file, source)).toBe(0);
  });
});

/*
 * Runs `checkImports` on small source trees written to a temporary folder and compares its exact
 * result, so the wording and order of the problem strings are part of what is tested. `tree` turns
 * a path-to-text map into real files and returns the folder to check.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
// @ts-expect-error: a plain Node script without type declarations
import { checkImports } from './check_imports.mjs';

let root: string;
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A source tree of the given files (path → text). */
function tree(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'imports-'));
  for (const [file, text] of Object.entries(files)) {
    // `recursive` also accepts a folder that already exists, as when `service/route.ts` follows
    // `service/server.ts`.
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  }
  return root;
}

test('downward imports pass; a circle, a store reaching up, and a helper that hides a store are reported', () => {
  // `ops.ts` names a screen, but through `import type`, which counts neither as upward nor as a
  // circle.
  expect(
    checkImports(
      tree({
        'src/page/home.tsx': "import { Ops } from '../ops/ops';\nimport { log } from '../util/log';",
        'src/ops/ops.ts': "import { Dao } from '../dao/dao';\nimport type { Home } from '../page/home';",
        'src/dao/dao.ts': "import { log } from '../util/log';\nimport { open } from '../platform/db';",
        'src/platform/db.ts': "import { log } from '../util/log';",
        'src/util/log.ts': 'export const log = 1;',
        'service/server.ts': "import { route } from './route';",
        'service/route.ts': 'export const route = 1;',
      }),
    ),
  ).toEqual({ modules: 7, problems: [] });

  // `remind.ts` imports a screen, so it rises to layer 5; `dao.ts`, at layer 2, may not import it.
  const { problems } = checkImports(
    tree({
      'src/dao/dao.ts': "import { sync } from '../http/sync';\nimport { remind } from '../util/remind';",
      'src/http/sync.ts': "import { Dao } from '../dao/dao';",
      'src/util/remind.ts': "import { Page } from '../page/page';",
      'src/page/page.tsx': 'export const Page = 1;',
      'service/server.ts': "import { route } from './route';",
      'service/route.ts': "import { Refusal } from './server';",
    }),
  );
  // Circles come first, their members sorted; upward imports then follow the order of the import
  // lines.
  expect(problems).toEqual([
    'import circle: src/dao/dao.ts → src/http/sync.ts',
    'import circle: service/route.ts → service/server.ts',
    'upward import: src/dao/dao.ts (stores) imports src/http/sync.ts (network)',
    'upward import: src/dao/dao.ts (stores) imports src/util/remind.ts (screens)',
  ]);
});

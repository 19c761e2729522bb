// The lint rules that keep the folders apart and the file names in one style, tried on small files
// written where the rules apply. The probes live in a scratch copy of the lint settings, so no
// other test that walks the source tree meets them.
import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const SETTINGS = ['biome.json', 'app/biome.json', 'server/biome.json'];

const importing = (source: string) => `import { x as y } from '${source}';\nexport const x = y;\n`;
const plain = 'export const x = 1;\n';

/** Each file (from the repository's root), what it holds, and the rule that must refuse it (null: none may). */
const cases: [path: string, content: string, rule: string | null][] = [
  // Screens never import each other, however they name the other one.
  [
    'app/src/screens/probe/probe_screen.ts',
    importing('../order_list/order_list_screen'),
    'noRestrictedImports',
  ],
  [
    'app/src/screens/probe/probe_screen2.ts',
    importing('@app/screens/order_list/order_list_screen'),
    'noRestrictedImports',
  ],
  [
    'app/src/screens/probe/components/card.ts',
    importing('@app/screens/login/components/login_form'),
    'noRestrictedImports',
  ],
  ['app/src/screens/probe/probe_screen3.ts', importing('@app/router'), 'noRestrictedImports'],
  ['app/src/screens/probe/probe_screen4.ts', importing('@app/components/vo_text'), null],
  ['app/src/screens/probe/probe_screen5.ts', importing('@app/session/globals'), null],
  ['app/src/screens/probe/components/card2.ts', importing('@app/models/session'), null],
  ['app/src/screens/probe/components/card3.ts', importing('../probe_screen'), null],
  ['app/src/screens/probe/print_screen.ts', importing('@app/print'), null],
  // Nothing climbs out of its folder by dots.
  ['app/src/screens/probe/components/card4.ts', importing('../../../models/session'), 'noRestrictedImports'],
  ['app/src/models/probe_model.ts', importing('../../wire/paths'), 'noRestrictedImports'],
  ['app/src/models/probe_model2.ts', importing('@wire/paths'), null],
  // Each shared folder only looks down.
  ['app/src/components/vo_probe.tsx', importing('@app/models/session'), 'noRestrictedImports'],
  ['app/src/components/vo_probe2.tsx', importing('@app/session/globals'), 'noRestrictedImports'],
  ['app/src/components/vo_probe3.tsx', importing('@app/format/texts'), null],
  ['app/src/components/vo_probe4.tsx', importing('@app/providers/photo_cache'), 'noRestrictedImports'],
  ['app/src/providers/probe_provider.ts', importing('@app/models/session'), 'noRestrictedImports'],
  ['app/src/providers/probe_provider2.ts', importing('@app/platform/http'), null],
  ['app/src/models/probe_model3.ts', importing('@app/screens/packing/packing_screen'), 'noRestrictedImports'],
  ['app/src/platform/probe.web.ts', importing('@app/providers/api_client'), 'noRestrictedImports'],
  ['app/src/platform/probe2.web.ts', importing('@app/print/page'), 'noRestrictedImports'],
  ['app/src/platform/probe3.native.ts', importing('@app/print'), 'noRestrictedImports'],
  ['app/src/screens/probe/components/preview.tsx', importing('@app/platform/document_output'), null],
  ['app/src/print/probe_sheet.ts', importing('@app/screens/packing/packing_screen'), 'noRestrictedImports'],
  ['app/src/print/probe_sheet2.ts', importing('@app/state/state_base'), 'noRestrictedImports'],
  ['app/src/print/probe_sheet3.ts', importing('@app/format/texts'), null],
  // One style of file name on each side, with no exceptions.
  ['app/src/screens/probe/CardBox.ts', plain, 'useFilenamingConvention'],
  ['app/src/models/loginRecord.ts', plain, 'useFilenamingConvention'],
  ['app/src/components/card_box.tsx', plain, 'useFilenamingConvention'],
  ['app/src/platform/key_value.native.ts', plain, null],
  ['server/src/lib/photo_pool.ts', plain, 'useFilenamingConvention'],
  ['server/src/lib/photoPool.ts', plain, 'useFilenamingConvention'],
  ['server/src/lib/photo-pool-probe.ts', plain, null],
  ['e2e/support/phone_helpers.ts', plain, 'useFilenamingConvention'],
  // No circle of imports, however short.
  ['app/src/lib/probe_first.ts', importing('./probe_second'), 'noImportCycles'],
  ['app/src/lib/probe_second.ts', importing('./probe_first'), 'noImportCycles'],
  ['app/src/lib/probe_third.ts', importing('./probe_second'), null],
  [
    'server/src/lib/probe-left.ts',
    "import type { Right } from './probe-right';\nexport type Left = Right;\n",
    'noImportCycles',
  ],
  [
    'server/src/lib/probe-right.ts',
    "import type { Left } from './probe-left';\nexport type Right = Left | 1;\n",
    'noImportCycles',
  ],
];

interface Diagnostic {
  category: string;
  location: { path: string };
}

let scratch: string;
let found: Map<string, string[]>;

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'lint-rules-'));
  for (const settings of SETTINGS) {
    await mkdir(dirname(join(scratch, settings)), { recursive: true });
    await copyFile(join(repoRoot, settings), join(scratch, settings));
  }
  for (const [path, content] of cases) {
    await mkdir(dirname(join(scratch, path)), { recursive: true });
    await writeFile(join(scratch, path), content);
  }
  const biome = join(repoRoot, 'node_modules/.bin/biome');
  // Biome exits with 1 when it finds anything; the report on stdout is what counts.
  const output = await promisify(execFile)(biome, ['lint', '--reporter=json', '.'], { cwd: scratch }).catch(
    (error: { stdout?: string }) => ({ stdout: error.stdout ?? '' }),
  );
  const report = JSON.parse(output.stdout) as { diagnostics: Diagnostic[] };
  found = new Map();
  for (const diagnostic of report.diagnostics) {
    const path = diagnostic.location.path.replace(/^\.\//, '');
    found.set(path, [...(found.get(path) ?? []), diagnostic.category.split('/').at(-1) ?? '']);
  }
}, 30_000);

afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
});

describe('lint rules', () => {
  it.each(cases)('%s', (path, _content, rule) => {
    expect([...new Set(found.get(path))]).toEqual(rule === null ? [] : [rule]);
  });
});

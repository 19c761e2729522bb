// The lint rules that keep the folders apart, tried on small files written where the rules apply.
import { execFile } from 'node:child_process';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const probe = `probe_${process.pid}`;
const probeDirs = [
  `app/src/screens/${probe}`,
  `app/src/components/${probe}`,
  `app/src/lib/${probe}`,
  `app/src/print/${probe}`,
];

const importing = (source: string) => `import { x as y } from '${source}';\nexport const x = y;\n`;

/** Each file, what it holds, and the rule that must refuse it (null: none may). */
const cases: [path: string, content: string, rule: string | null][] = [
  [`screens/${probe}/packing_screen.ts`, importing('../main/mainscreen'), 'noRestrictedImports'],
  [`screens/${probe}/packing_screen2.ts`, importing('../../screens/main/mainscreen'), 'noRestrictedImports'],
  [
    `screens/${probe}/components/card_box.ts`,
    importing('../../login/components/formlogin'),
    'noRestrictedImports',
  ],
  [`screens/${probe}/packing_screen3.ts`, importing('../../components/vo_text'), null],
  [`screens/${probe}/packing_screen4.ts`, importing('../../constant'), null],
  [`screens/${probe}/components/card_box2.ts`, importing('../../../models/TechnicalModel'), null],
  [`screens/${probe}/components/card_box3.ts`, importing('../packing_screen'), null],
  [`screens/${probe}/CardBox.ts`, 'export const x = 1;\n', 'useFilenamingConvention'],
  [`components/${probe}/vo_box.tsx`, importing('../../models/DatabaseModel'), 'noRestrictedImports'],
  [`components/${probe}/vo_box2.tsx`, importing('../../format/texts'), null],
  [`components/${probe}/card_box.tsx`, 'export const x = 1;\n', 'useFilenamingConvention'],
  [`screens/${probe}/print_screen.ts`, importing('../../print'), null],
  [`print/${probe}/sheet.ts`, importing('../../screens/packing/packing_screen'), 'noRestrictedImports'],
  [`print/${probe}/sheet2.ts`, importing('../../state/StateBase'), 'noRestrictedImports'],
  [`print/${probe}/sheet3.ts`, importing('../../format/texts'), null],
  [`lib/${probe}/first.ts`, importing('./second'), 'noImportCycles'],
  [`lib/${probe}/second.ts`, importing('./first'), 'noImportCycles'],
  [`lib/${probe}/third.ts`, importing('./second'), null],
];

interface Diagnostic {
  category: string;
  location: { path: string };
}

let found: Map<string, string[]>;

beforeAll(async () => {
  for (const [path, content] of cases) {
    const file = join(repoRoot, 'app/src', path);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, content);
  }
  const biome = join(repoRoot, 'node_modules/.bin/biome');
  // Biome exits with 1 when it finds anything; the report on stdout is what counts.
  const output = await promisify(execFile)(biome, ['lint', '--reporter=json', ...probeDirs], {
    cwd: repoRoot,
  }).catch((error: { stdout?: string }) => ({ stdout: error.stdout ?? '' }));
  const report = JSON.parse(output.stdout) as { diagnostics: Diagnostic[] };
  found = new Map();
  for (const diagnostic of report.diagnostics) {
    const path = relative('app/src', diagnostic.location.path);
    found.set(path, [...(found.get(path) ?? []), diagnostic.category.split('/').at(-1) ?? '']);
  }
}, 30_000);

afterAll(async () => {
  for (const dir of probeDirs) await rm(join(repoRoot, dir), { recursive: true, force: true });
});

describe('lint rules', () => {
  it.each(cases)('%s', (path, _content, rule) => {
    expect(found.get(path) ?? []).toEqual(rule === null ? [] : [rule]);
  });
});

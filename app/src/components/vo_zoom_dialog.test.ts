// The zoom library is big and only the zoom view needs it: it must reach the app through one
// dynamic import, or it lands in the first chunk every packer downloads at start.
import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const sourceRoot = fileURLToPath(new URL('..', import.meta.url));
const staticImport = /(?:^|\n)\s*(?:import|export)\s[^;]*?from\s+['"]([^'"]+)['"]/g;
const sideEffectImport = /(?:^|\n)\s*import\s+['"]([^'"]+)['"]/g;

async function sources(): Promise<{ path: string; text: string }[]> {
  const entries = await readdir(sourceRoot, { recursive: true, withFileTypes: true });
  const files = entries.filter(
    (entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name),
  );
  return Promise.all(
    files.map(async (entry) => {
      const file = join(entry.parentPath, entry.name);
      return { path: relative(sourceRoot, file), text: await readFile(file, 'utf8') };
    }),
  );
}

function staticImports(text: string): string[] {
  return [...text.matchAll(staticImport), ...text.matchAll(sideEffectImport)].map((match) => match[1] ?? '');
}

describe('the zoom code stays out of the first chunk', () => {
  it('only the lazily loaded zoom picture imports the zoom library, and nothing imports that module statically', async () => {
    const all = await sources();
    const libraryUsers = all.filter(({ text }) =>
      staticImports(text).some((from) => from.startsWith('react-zoom-pan-pinch')),
    );
    expect(libraryUsers.map(({ path }) => path)).toEqual(['components/vo_zoom_picture.tsx']);
    const pictureImporters = all.filter(({ text }) =>
      staticImports(text).some((from) => from.endsWith('/vo_zoom_picture')),
    );
    expect(pictureImporters.map(({ path }) => path)).toEqual([]);
    // The one dynamic import that carries it.
    const dialog = all.find(({ path }) => path === 'components/vo_zoom_dialog.tsx');
    expect(dialog?.text).toMatch(/import\(\s*'\.\/vo_zoom_picture'\s*\)/);
  });
});

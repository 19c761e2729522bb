import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { IMPORT_ALIASES } from '../../aliases.ts';

// The print page of the print benchmark, built the way the app is (no React: it shows nothing).
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  resolve: { alias: IMPORT_ALIASES },
  build: { emptyOutDir: true, sourcemap: false },
});

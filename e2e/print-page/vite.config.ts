import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The print page of the print benchmark, built the way the app is (no React: it shows nothing).
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  build: { emptyOutDir: true, sourcemap: false },
});

import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { IMPORT_ALIASES } from '../../aliases.ts';

// The photo page of the browser tests and the photo benchmark, built the way the app is.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  resolve: { alias: IMPORT_ALIASES },
  plugins: [react()],
  build: { emptyOutDir: true, sourcemap: false },
});

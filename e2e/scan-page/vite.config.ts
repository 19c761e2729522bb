import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { IMPORT_ALIASES } from '../../aliases.ts';

// The scanner page of the browser tests and the scan benchmark, built the way the app is.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  resolve: { alias: IMPORT_ALIASES },
  plugins: [react()],
  worker: { format: 'es' },
  build: { emptyOutDir: true, sourcemap: false },
});

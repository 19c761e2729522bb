import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { IMPORT_ALIASES } from '../aliases.ts';
import { precompress } from './build/precompress.ts';
import { shellWorker } from './build/shell_worker.ts';

const appDir = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root: appDir,
  // Relative asset addresses let the same build be served at any path (and inside the native shell).
  base: './',
  resolve: { alias: IMPORT_ALIASES },
  plugins: [react(), shellWorker(), precompress()],
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    // Maps would publish the source; the server refuses them too, should one be left behind.
    sourcemap: false,
  },
});

import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { IMPORT_ALIASES } from '../aliases.ts';
import { apiProxy, DEFAULT_DEV_BACKEND } from './build/api_proxy.ts';
import { buildStamp } from './build/build_stamp.ts';
import { chunkReport } from './build/chunk_report.ts';
import { precompress } from './build/precompress.ts';
import { shellWorker } from './build/shell_worker.ts';

const appDir = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root: appDir,
  // Relative asset addresses let the same build be served at any path (and inside the native shell).
  base: './',
  resolve: { alias: IMPORT_ALIASES },
  plugins: [react(), shellWorker(), precompress(), chunkReport(), buildStamp()],
  // `npm run dev:app` only: the API of a backend already running, at DEV_BACKEND.
  server: { proxy: apiProxy(process.env.DEV_BACKEND || DEFAULT_DEV_BACKEND) },
  // Module workers, so that the scanner's worker loads its WebAssembly decoder only where the
  // browser has no detector of its own.
  worker: { format: 'es' },
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    // Maps would publish the source; the server refuses them too, should one be left behind.
    sourcemap: false,
  },
});

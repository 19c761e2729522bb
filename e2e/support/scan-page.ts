// The scanner page (e2e/scan-page) built into a temporary folder and served by the real server,
// so its worker and decoder load under the same Content-Security-Policy as the app's.
import { type RunningServer, startSystem } from './server';

export function startScanPage(): Promise<RunningServer> {
  return startSystem('e2e/scan-page/vite.config.ts', 'boxwise-scan-');
}

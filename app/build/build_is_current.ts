// `npm start` builds the app only when this exits non-zero: when dist/app is missing, or the
// sources or the VITE_... settings differ from those of its last build. `npm run build` always builds.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildInputsDigest, readStamp, repoRoot } from './build_inputs';

const appDir = join(repoRoot, 'dist/app');
const [stamp, digest] = await Promise.all([readStamp(appDir), buildInputsDigest()]);
const current = stamp === digest && existsSync(join(appDir, 'index.html'));
console.log(
  current
    ? 'dist/app is the build of the current sources: not building it again (npm run build does)'
    : 'dist/app is missing or older than its sources: building it',
);
process.exitCode = current ? 0 : 1;

// `npm run build:server` builds the server into dist/server; with `--if-stale`, as `npm start` runs
// it, only when the sources differ from those of the last build.
import { relative } from 'node:path';
import { repoRoot } from '../../app/build/build_inputs.ts';
import { buildServer, isServerBuildCurrent, SERVER_OUT_DIR } from './server-build.ts';

const folder = relative(repoRoot, SERVER_OUT_DIR);
if (process.argv.includes('--if-stale') && (await isServerBuildCurrent())) {
  console.log(
    `${folder} is the build of the current sources: not building it again (npm run build:server does)`,
  );
} else {
  await buildServer();
  console.log(`${folder} built`);
}

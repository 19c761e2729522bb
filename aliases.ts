// The two import roots every build, test run and type check resolves the same way: `@app/` is the
// app's source, `@wire/` the contract it shares with the server. The tsconfig files name the same
// two, for the type checker and for tsx.
import { fileURLToPath } from 'node:url';

export const IMPORT_ALIASES = {
  '@app': fileURLToPath(new URL('./app/src', import.meta.url)),
  '@wire': fileURLToPath(new URL('./wire', import.meta.url)),
};

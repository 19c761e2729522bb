// The entry of the built server. From Node 22.1 on, the code Node compiles is kept in a folder
// beside the build, so that every start after the first skips compiling the bundle (about a
// third of a start); Node checks each kept copy against its source. Then the server itself.
import module from 'node:module';
import { fileURLToPath } from 'node:url';

module.enableCompileCache?.(fileURLToPath(new URL('./compile-cache', import.meta.url)));
await import('../src/main.ts');

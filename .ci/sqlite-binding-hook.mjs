// Preloaded (NODE_OPTIONS=--import) into every process of a test run on another Node than the
// machine's: better-sqlite3 loads its addon from node_modules, built there for the machine's Node;
// this hands it the one .ci/sqlite-for-node.mjs built for this Node (BOXWISE_SQLITE_ADDON) instead.
import { registerHooks } from 'node:module';
import { pathToFileURL } from 'node:url';

const INSTALLED_ADDON = '/node_modules/better-sqlite3/build/Release/better_sqlite3.node';
const addon = process.env.BOXWISE_SQLITE_ADDON;
if (!addon) throw new Error('BOXWISE_SQLITE_ADDON names no better-sqlite3 addon');
const addonUrl = pathToFileURL(addon).href;

// registerHooks covers require() as well, which is how better-sqlite3 loads its addon.
registerHooks({
  resolve(specifier, context, nextResolve) {
    const resolved = nextResolve(specifier, context);
    return resolved.url.endsWith(INSTALLED_ADDON) ? { ...resolved, url: addonUrl } : resolved;
  },
});

// better-sqlite3's addon built for the Node that runs this script, kept outside node_modules,
// where `npm ci` left the one built for the machine's own Node: another Node version cannot load
// that one. Compiled once per addon version and Node headers, with npm's own node-gyp, against the
// headers inside the npm registry's node-<platform>-<arch> package (the one node@... installs its
// binary from; nothing else is downloaded). Prints the addon's path.
import { execFileSync } from 'node:child_process';
import {
  closeSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const repo = resolve(import.meta.dirname, '..');
const cache = join(repo, '.cache');
const source = join(repo, 'node_modules/better-sqlite3');
const { version } = JSON.parse(readFileSync(join(source, 'package.json'), 'utf8'));

/**
 * The Node version whose headers the addon is compiled against: this Node's own, except on 24.19
 * and later. Their node::ObjectWrap registers a cleanup hook that the destructor removes, and
 * better-sqlite3 12 destroys statements in garbage collections outside any JavaScript context,
 * where that removal aborts the process. Built against 24.18.1, the last headers without the hook,
 * the addon loads on every later 24 (the same ABI) and runs cleanly.
 */
function headersVersion() {
  const [major = 0, minor = 0] = process.versions.node.split('.').map(Number);
  return major === 24 && minor >= 19 ? '24.18.1' : process.versions.node;
}

const headers = headersVersion();
const addon = join(
  cache,
  'better-sqlite3',
  `better_sqlite3-${version}-node-${headers}-${process.platform}-${process.arch}.node`,
);

/** The folder holding include/node/ of that Node version. */
function nodeHeaders() {
  const dir = join(cache, 'node-headers', headers);
  if (existsSync(join(dir, 'include/node/node_version.h'))) return dir;
  const platform = process.platform === 'win32' ? 'win' : process.platform;
  const prefix = process.platform === 'darwin' && process.arch === 'arm64' ? 'node-bin' : 'node';
  const spec = `${prefix}-${platform}-${process.arch}@${headers}`;
  mkdirSync(dir, { recursive: true });
  const packed = execFileSync('npm', ['pack', spec, '--pack-destination', dir, '--json'], {
    encoding: 'utf8',
  });
  const tarball = join(dir, JSON.parse(packed)[0].filename);
  execFileSync('tar', ['xzf', tarball, '-C', dir, '--strip-components=1', 'package/include']);
  rmSync(tarball);
  return dir;
}

function compile() {
  const nodeGyp = process.env.npm_config_node_gyp;
  if (!nodeGyp) throw new Error("run this through npm or npx, which name npm's node-gyp");
  mkdirSync(dirname(addon), { recursive: true });
  const work = mkdtempSync(join(cache, 'better-sqlite3-build-'));
  const log = `${addon}.log`;
  console.error(
    `building better-sqlite3 ${version} for Node ${process.version}, against the headers of ${headers} (once, about a minute; log: ${log})`,
  );
  try {
    const nodedir = nodeHeaders();
    for (const part of ['binding.gyp', 'src', 'deps', 'package.json'])
      cpSync(join(source, part), join(work, part), { recursive: true });
    // npm_config_nodedir, not --nodedir: a nodedir of the npm config would win over the flag.
    const output = openSync(log, 'w');
    try {
      execFileSync(process.execPath, [nodeGyp, 'rebuild', '--release'], {
        cwd: work,
        stdio: ['ignore', output, output],
        env: { ...process.env, npm_config_nodedir: nodedir },
      });
    } finally {
      closeSync(output);
    }
    renameSync(join(work, 'build/Release/better_sqlite3.node'), addon);
  } catch (error) {
    if (existsSync(log)) console.error(readFileSync(log, 'utf8').split('\n').slice(-30).join('\n'));
    throw error;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (!existsSync(addon)) compile();
console.log(addon);

/*
 * Drives the shell worker in Node with a cache storage and a network kept in memory. The first
 * group asks the routing function directly; the second installs a build on a made-up worker scope,
 * fires install, activate and fetch at the listeners it registered, and reads the answers. A
 * build's digests and the bodies served for it derive from the same text, so a body changed before
 * the install fails the digest check. Two scopes given the same caches and network act as the old
 * and the new worker of one site.
 */
import { createHash } from 'node:crypto';
import { API_PATHS, PHOTO_PATHS, photoAddress } from '@wire/paths';
import { describe, expect, it } from 'vitest';
import {
  type FetchEventLike,
  installShellWorker,
  routeOf,
  type ShellBuild,
  type ShellWorkerOptions,
  type ShellWorkerScope,
  shellCacheName,
} from './shell_worker';

const ORIGIN = 'https://gudang.example';

/** A cache kept in memory, keyed by address as the browser's is for GET requests. */
class MemoryCache {
  readonly entries = new Map<string, Response>();

  async put(url: string, answer: Response): Promise<void> {
    this.entries.set(url, answer);
  }

  async match(request: Request | string): Promise<Response | undefined> {
    const url = typeof request === 'string' ? request : request.url;
    // A response body can be read only once; handing out a clone keeps the stored entry readable
    // for the next match.
    return this.entries.get(url)?.clone();
  }
}

class MemoryCacheStorage {
  readonly named = new Map<string, MemoryCache>();

  async open(name: string): Promise<MemoryCache> {
    // Opening an unknown name creates its cache, as in the browser, so a mere open already shows
    // up in keys().
    const cache = this.named.get(name) ?? new MemoryCache();
    this.named.set(name, cache);
    return cache;
  }
  async keys(): Promise<string[]> {
    return [...this.named.keys()];
  }
  async delete(name: string): Promise<boolean> {
    return this.named.delete(name);
  }
  /** Every address held in any cache. */
  addresses(): string[] {
    return [...this.named.values()].flatMap((cache) => [...cache.entries.keys()]);
  }
}

/** The server as the worker sees it: files by address, and a switch for the network. */
class FakeNetwork {
  online = true;
  hanging = false;
  readonly files = new Map<string, { body: string; status?: number }>();
  readonly requests: Request[] = [];

  fetch = async (request: Request): Promise<Response> => {
    // Noted before the switches are looked at, so requests that hang or fail are counted too.
    this.requests.push(request);
    // This promise never settles, so only the worker's own time limit can end the wait. It is
    // checked before the online switch and therefore wins over it.
    if (this.hanging) return new Promise<Response>(() => {});
    if (!this.online) throw new TypeError('Failed to fetch');
    const url = new URL(request.url);
    // A request's url keeps its fragment, while files are listed without one: "/#/mainscreen" has
    // to find the file of "/".
    url.hash = '';
    const file = this.files.get(url.href);
    return file ? new Response(file.body, { status: file.status ?? 200 }) : new Response('', { status: 404 });
  };
}

/** One worker scope with the listeners a worker file installs, fired the way the browser fires them. */
function workerScope(network: FakeNetwork, caches: MemoryCacheStorage, workerUrl = `${ORIGIN}/sw.js`) {
  // Holds one listener for each event type; a second one for the same type would replace the
  // first. The worker registers one each for install, activate and fetch.
  const listeners = new Map<string, (event: FetchEventLike) => void>();
  let skippedWaiting = 0;
  const scope = {
    location: { href: workerUrl },
    caches: caches as unknown as CacheStorage,
    fetch: (request: Request) => network.fetch(request),
    skipWaiting: async () => {
      skippedWaiting += 1;
    },
    addEventListener: (type: string, listener: (event: FetchEventLike) => void) =>
      listeners.set(type, listener),
  } as ShellWorkerScope;

  async function lifecycle(type: 'install' | 'activate'): Promise<void> {
    const work: Promise<unknown>[] = [];
    // A lifecycle event carries only waitUntil; the listener for it never reads more.
    listeners.get(type)?.({
      waitUntil: (promise: Promise<unknown>) => work.push(promise),
    } as unknown as FetchEventLike);
    // A rejection of the work given to waitUntil rejects here, which is how the tests see a failed
    // install.
    await Promise.all(work);
  }

  /** The worker's answer, or "browser" when it leaves the request to the browser. */
  function request(
    url: string,
    init: RequestInit & { navigate?: boolean } = {},
  ): Promise<Response> | 'browser' {
    const request = new Request(new URL(url, ORIGIN), init);
    // The Request constructor throws on the mode "navigate", so the property is laid over the
    // finished object instead.
    if (init.navigate) Object.defineProperty(request, 'mode', { value: 'navigate' });
    let answer: Promise<Response> | undefined;
    listeners.get('fetch')?.({
      request,
      respondWith: (promise) => {
        answer = promise;
      },
      waitUntil: () => {},
    });
    // The fetch listener calls respondWith synchronously or not at all, so by now an unset answer
    // means the request was left to the browser.
    return answer ?? 'browser';
  }

  return {
    scope,
    lifecycle,
    request,
    skippedWaiting: () => skippedWaiting,
    install: (build: ShellBuild, options?: ShellWorkerOptions) => installShellWorker(scope, build, options),
  };
}

/** What the server holds of a build's file: here its version and name, so a test can tell them apart. */
const builtFile = (version: string, file: string) => `${version} ${file}`;

function shellBuild(version: string, files: string[]): ShellBuild {
  // Hashes the very text that serveBuild puts on the network, for example "aaaa ./" for the page
  // of version aaaa, so an untouched build passes the worker's check.
  const digest = (file: string) => createHash('sha256').update(builtFile(version, file)).digest('hex');
  return { version, files, digests: Object.fromEntries(files.map((file) => [file, digest(file)])) };
}

const BUILD_A = shellBuild('aaaa', [
  './',
  'assets/index-AAAA1111.js',
  'assets/index-AAAA2222.css',
  'manifest.webmanifest',
]);
/**
 * Shares the addresses of the page and the manifest with the first build, but their bodies differ
 * by version; the assets differ by name as well.
 */
const BUILD_B = shellBuild('bbbb', [
  './',
  'assets/index-BBBB1111.js',
  'assets/index-BBBB2222.css',
  'manifest.webmanifest',
]);

function serveBuild(network: FakeNetwork, build: ShellBuild, base = `${ORIGIN}/`) {
  // Only this build's addresses are overwritten. Serving a second build leaves the first one's
  // assets in place and replaces the page and the manifest.
  for (const file of build.files)
    network.files.set(new URL(file, base).href, { body: builtFile(build.version, file) });
}

async function installed(build: ShellBuild, options?: ShellWorkerOptions) {
  const network = new FakeNetwork();
  const caches = new MemoryCacheStorage();
  serveBuild(network, build);
  const worker = workerScope(network, caches);
  worker.install(build, options);
  await worker.lifecycle('install');
  await worker.lifecycle('activate');
  return { network, caches, worker };
}

async function text(answer: Promise<Response> | 'browser'): Promise<string> {
  if (answer === 'browser') throw new Error('the worker did not answer');
  return (await answer).text();
}

describe('which requests the shell worker answers', () => {
  // The page is not in this set: a navigation is recognised by its mode, and the set decides only
  // about the other requests.
  const shell = new Set([`${ORIGIN}/assets/index-AAAA1111.js`, `${ORIGIN}/manifest.webmanifest`]);
  const backend = [
    ...Object.values(API_PATHS),
    ...Object.values(PHOTO_PATHS).map((path) => photoAddress(path, 'SO/2026/0001', '3')),
  ];

  // The order of the checks matters in the last case: the endpoint is a navigation in the worker's
  // folder, and it goes to the network only because the backend prefixes are tested before the
  // mode.
  it.each([
    ['the page, opened', '/', 'GET', true, 'page'],
    ['the page with a route in its hash', '/#/mainscreen', 'GET', true, 'page'],
    ['a shell file', '/assets/index-AAAA1111.js', 'GET', false, 'shell-file'],
    ['the manifest', '/manifest.webmanifest', 'GET', false, 'shell-file'],
    ['a lazily loaded chunk', '/assets/print-CCCC3333.js', 'GET', false, 'network'],
    ['a shell file, posted', '/assets/index-AAAA1111.js', 'POST', false, 'network'],
    ['a file of another origin', 'https://cdn.example/assets/index-AAAA1111.js', 'GET', false, 'network'],
    ['an endpoint opened as a page', '/General/defaultFilter', 'GET', true, 'network'],
  ])('%s: %s %s → %s', (_what, path, method, navigate, route) => {
    const request = new Request(new URL(path, ORIGIN), { method });
    if (navigate) Object.defineProperty(request, 'mode', { value: 'navigate' });
    expect(routeOf(request, `${ORIGIN}/sw.js`, shell)).toBe(route);
  });

  it('leaves every endpoint and photo to the network, fetched or posted', () => {
    const routes = backend.flatMap((path) =>
      ['GET', 'POST'].map((method) =>
        routeOf(new Request(`${ORIGIN}${path}`, { method }), `${ORIGIN}/sw.js`, shell),
      ),
    );
    // A list shrunk to a single path would still give the one route expected below, so its size is
    // checked too.
    expect(backend.length).toBeGreaterThan(20);
    expect(new Set(routes)).toEqual(new Set(['network']));
  });

  it('keeps to its own folder when the app is served below the root', () => {
    const worker = `${ORIGIN}/boxwise/sw.js`;
    const files = new Set([`${ORIGIN}/boxwise/assets/index-AAAA1111.js`]);
    const route = (path: string, navigate: boolean) => {
      const request = new Request(`${ORIGIN}${path}`);
      if (navigate) Object.defineProperty(request, 'mode', { value: 'navigate' });
      return routeOf(request, worker, files);
    };
    // The last two share the origin but lie outside "/boxwise/", so neither navigating nor a
    // familiar file name brings them to the worker.
    expect([
      route('/boxwise/', true),
      route('/boxwise/assets/index-AAAA1111.js', false),
      route('/other/', true),
      route('/assets/index-AAAA1111.js', false),
    ]).toEqual(['page', 'shell-file', 'network', 'network']);
  });
});

describe('the shell worker', () => {
  it('caches every shell file of its build past the browser cache, then takes over at once', async () => {
    const { network, caches, worker } = await installed(BUILD_A);
    const cached = caches.named.get(shellCacheName(BUILD_A));
    expect([...(cached?.entries.keys() ?? [])].sort()).toEqual(
      BUILD_A.files.map((file) => new URL(file, `${ORIGIN}/`).href).sort(),
    );
    // Comparing whole lists also proves the count: four files, four requests, and none added by
    // the activation.
    expect(network.requests.map((request) => request.cache)).toEqual(BUILD_A.files.map(() => 'no-cache'));
    expect(worker.skippedWaiting()).toBe(1);
  });

  // The missing file fails on its 404 status. The other two answer 200 and are caught only by
  // their digest.
  it.each([
    [
      'a shell file is missing',
      (network: FakeNetwork) => network.files.delete(`${ORIGIN}/assets/index-AAAA2222.css`),
    ],
    // A release copied in over the served folder: the page caught while it was being written.
    ['the page is cut short', (network: FakeNetwork) => network.files.set(`${ORIGIN}/`, { body: '' })],
    [
      'a file is of another build',
      (network: FakeNetwork) =>
        network.files.set(`${ORIGIN}/manifest.webmanifest`, { body: 'bbbb manifest' }),
    ],
  ])('does not take over, and stores nothing, when %s', async (_what, spoil) => {
    const network = new FakeNetwork();
    const caches = new MemoryCacheStorage();
    serveBuild(network, BUILD_A);
    spoil(network);
    const worker = workerScope(network, caches);
    worker.install(BUILD_A);
    await expect(worker.lifecycle('install')).rejects.toThrow();
    expect(worker.skippedWaiting()).toBe(0);
    // Not even an empty cache may exist: the worker opens its cache only after every file has
    // passed.
    expect(await caches.keys()).toEqual([]);
  });

  it('takes over at the next try once the release is whole, and opens its page offline', async () => {
    const { network, caches, worker } = await installed(BUILD_A);
    serveBuild(network, BUILD_B);
    // Spoils the page after the whole build was served, so the install fails on that one file
    // although the others are right.
    network.files.set(`${ORIGIN}/`, { body: '' });
    const early = workerScope(network, caches);
    early.install(BUILD_B);
    await expect(early.lifecycle('install')).rejects.toThrow();
    network.online = false;
    // The failed install left the first build's cache alone, so the first worker can still open
    // its own page.
    expect(await text(worker.request('/', { navigate: true }))).toBe('aaaa ./');

    network.online = true;
    serveBuild(network, BUILD_B);
    // A fresh scope with its own listeners, on the same caches and network, stands for the
    // browser's next attempt.
    const next = workerScope(network, caches);
    next.install(BUILD_B);
    await next.lifecycle('install');
    await next.lifecycle('activate');
    network.online = false;
    expect(await text(next.request('/', { navigate: true }))).toBe('bbbb ./');
  });

  it('opens the page and its files from the cache with the network cut', async () => {
    const { network, worker } = await installed(BUILD_A);
    network.online = false;
    expect(await text(worker.request('/', { navigate: true }))).toBe('aaaa ./');
    expect(await text(worker.request('/#/cetaklabelscreen', { navigate: true }))).toBe('aaaa ./');
    // Taken after the two page requests, because each of those tried the network first and was
    // counted.
    const before = network.requests.length;
    expect(await text(worker.request('/assets/index-AAAA1111.js'))).toBe('aaaa assets/index-AAAA1111.js');
    expect(network.requests.length).toBe(before);
  });

  it('takes the page from the network while there is one, and keeps the copy of its own build', async () => {
    const { network, caches, worker } = await installed(BUILD_A);
    network.files.set(`${ORIGIN}/`, { body: 'a newer page' });
    expect(await text(worker.request('/', { navigate: true }))).toBe('a newer page');
    // Had the newer page been stored here, it could name assets that this build's cache lacks.
    const copy = await caches.named.get(shellCacheName(BUILD_A))?.match(`${ORIGIN}/`);
    expect(await copy?.text()).toBe('aaaa ./');
  });

  it.each([
    [
      'a server error',
      (network: FakeNetwork) => network.files.set(`${ORIGIN}/`, { body: 'down', status: 503 }),
    ],
    [
      'a network that does not answer',
      (network: FakeNetwork) => {
        network.hanging = true;
      },
    ],
  ])('falls back to the cached page on %s', async (_what, breakNetwork) => {
    // With the default of 5000 ms the hanging case would wait that long for its fallback; 20 ms
    // keeps it short. The 503 falls back without waiting.
    const { network, worker } = await installed(BUILD_A, { pageWaitMs: 20 });
    breakNetwork(network);
    expect(await text(worker.request('/', { navigate: true }))).toBe('aaaa ./');
  });

  it('never stores nor answers an endpoint or a photo, online or not', async () => {
    const { network, caches, worker } = await installed(BUILD_A);
    const photo = photoAddress(PHOTO_PATHS.boxPhoto, 'SO-1', '1');
    // Compared without awaiting: the plain string comes back only when the worker did not take the
    // request.
    expect([worker.request(photo), worker.request(API_PATHS.defaultFilter)]).toEqual(['browser', 'browser']);
    network.online = false;
    expect([worker.request(photo), worker.request(API_PATHS.noteList, { method: 'POST' })]).toEqual([
      'browser',
      'browser',
    ]);
    expect(caches.addresses().filter((url) => /Internal_|General/.test(url))).toEqual([]);
  });

  it('gives way to a new build: its cache alone is left, and offline the new page opens', async () => {
    const { network, caches, worker } = await installed(BUILD_A);
    // Its name lacks the shell's prefix, so it shows that activation spares caches belonging to
    // others.
    caches.named.set('another-app', new MemoryCache());
    serveBuild(network, BUILD_B);
    const next = workerScope(network, caches);
    next.install(BUILD_B);
    await next.lifecycle('install');
    // Until the new worker activates, the old one still answers from the old build's cache.
    network.online = false;
    // Each worker reads the cache named after its own version, so both builds' caches stand side
    // by side at this point.
    expect(await text(worker.request('/', { navigate: true }))).toBe('aaaa ./');
    await next.lifecycle('activate');
    // The names come in the order they were added; the first build's, added before both, is the
    // one deleted.
    expect(await caches.keys()).toEqual(['another-app', shellCacheName(BUILD_B)]);
    expect(await text(next.request('/', { navigate: true }))).toBe('bbbb ./');
    expect(await text(next.request('/assets/index-BBBB1111.js'))).toBe('bbbb assets/index-BBBB1111.js');
  });
});

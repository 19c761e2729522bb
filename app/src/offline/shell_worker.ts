// What the service worker does, apart from the worker scope it is installed on, so that it runs
// in Node against a cache of the test's own. It keeps the app shell of one build: the page and
// the files the page loads before the login screen shows. Nothing else is ever answered from it.

/** The shell of one build, written into the worker file when the app is built. */
export interface ShellBuild {
  /** Differs between any two builds whose shell files differ. */
  version: string;
  /** Addresses relative to the worker's folder; "./" is the page. */
  files: readonly string[];
  /** Each file's SHA-256 as built, in hex, by its address in `files`. */
  digests: Readonly<Record<string, string>>;
}

interface ExtendableEventLike {
  waitUntil(work: Promise<unknown>): void;
}

export interface FetchEventLike extends ExtendableEventLike {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}

/** The part of a service worker's global scope the shell worker uses. */
export interface ShellWorkerScope {
  readonly location: { readonly href: string };
  readonly caches: CacheStorage;
  fetch(request: Request): Promise<Response>;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
}

const CACHE_PREFIX = 'boxwise-shell-';
/** A network that has not answered the page by then is as good as none. */
const PAGE_WAIT_MS = 5000;

export function shellCacheName(build: ShellBuild): string {
  return `${CACHE_PREFIX}${build.version}`;
}

// The backend's endpoints and photos live at the root of its origin under these prefixes; a
// reply of theirs is the packer's data of that moment and must never come back from a cache.
const BACKEND_PATH = /^\/(Internal_|General\/)/;

export type ShellRoute = 'network' | 'page' | 'shell-file';

/**
 * How the worker answers a request: "network" leaves it to the browser as if there were no
 * worker; "page" tries the network first and falls back to the cached page; "shell-file" comes
 * from the cache of this build.
 */
export function routeOf(request: Request, workerUrl: string, shellUrls: ReadonlySet<string>): ShellRoute {
  if (request.method !== 'GET') return 'network';
  const url = new URL(request.url);
  const base = new URL('./', workerUrl);
  if (url.origin !== base.origin || BACKEND_PATH.test(url.pathname)) return 'network';
  if (!url.pathname.startsWith(base.pathname)) return 'network';
  if (request.mode === 'navigate') return 'page';
  url.hash = '';
  return shellUrls.has(url.href) ? 'shell-file' : 'network';
}

async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The answer, or a failure once `ms` have passed without one. */
async function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('the network did not answer in time')), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

export interface ShellWorkerOptions {
  pageWaitMs?: number;
}

export function installShellWorker(
  scope: ShellWorkerScope,
  build: ShellBuild,
  options: ShellWorkerOptions = {},
): void {
  const cacheName = shellCacheName(build);
  const workerUrl = scope.location.href;
  const pageUrl = new URL('./', workerUrl).href;
  const shellUrls = new Set(build.files.map((file) => new URL(file, workerUrl).href));
  const pageWaitMs = options.pageWaitMs ?? PAGE_WAIT_MS;

  // A file is taken only as this build made it: a release being copied in leaves files half
  // written or of the build before for a moment, and a shell cached from them would open blank.
  async function shellFileOfBuild(file: string): Promise<[string, Response]> {
    const url = new URL(file, workerUrl).href;
    // Past the browser's own cache: the page and the unhashed files may be of an older build.
    const answer = await scope.fetch(new Request(url, { cache: 'no-cache' }));
    if (!answer.ok) throw new Error(`${url} answered ${answer.status}`);
    const digest = await sha256Hex(await answer.clone().arrayBuffer());
    if (digest !== build.digests[file]) throw new Error(`${url} is not the file of this build`);
    return [url, answer];
  }

  scope.addEventListener('install', (event) => {
    event.waitUntil(
      (async () => {
        // Stored only once every file is right, so that a failed install leaves no cache behind.
        const files = await Promise.all(build.files.map(shellFileOfBuild));
        const cache = await scope.caches.open(cacheName);
        await Promise.all(files.map(([url, answer]) => cache.put(url, answer)));
        // A new build takes over at once; the page already open keeps the files it has loaded.
        await scope.skipWaiting();
      })(),
    );
  });

  scope.addEventListener('activate', (event) => {
    event.waitUntil(
      (async () => {
        const names = await scope.caches.keys();
        await Promise.all(
          names
            .filter((name) => name.startsWith(CACHE_PREFIX) && name !== cacheName)
            .map((name) => scope.caches.delete(name)),
        );
      })(),
    );
  });

  async function cached(url: string): Promise<Response | undefined> {
    const cache = await scope.caches.open(cacheName);
    return cache.match(url);
  }

  // The copy from the network is not stored: a newer build's page in this build's cache would
  // name files this cache does not hold, and the shell would no longer open offline.
  async function page(request: Request): Promise<Response> {
    try {
      const answer = await within(pageWaitMs, scope.fetch(request));
      if (answer.ok) return answer;
      return (await cached(pageUrl)) ?? answer;
    } catch (failure) {
      const copy = await cached(pageUrl);
      if (copy) return copy;
      throw failure;
    }
  }

  async function shellFile(request: Request): Promise<Response> {
    return (await cached(new URL(request.url).href)) ?? scope.fetch(request);
  }

  scope.addEventListener('fetch', (event) => {
    const route = routeOf(event.request, workerUrl, shellUrls);
    if (route === 'page') event.respondWith(page(event.request));
    else if (route === 'shell-file') event.respondWith(shellFile(event.request));
  });
}

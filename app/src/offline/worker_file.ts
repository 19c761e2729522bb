/** The service worker's file name in the build, beside the page: its scope is the page's folder. */
export const WORKER_FILE = 'sw.js';

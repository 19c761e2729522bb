// The backend's address, fixed once at start-up from the settings of the build; every API call
// and every photo address is made from it.
let backendBase = '';

/** Set once at start-up from the settings of the build. */
export function configureBackendBase(base: string): void {
  backendBase = base.replace(/\/+$/, '');
}

/** The backend address of a path ("/Internal_Login/login"), with no query part. */
export function backendUri(path: string): string {
  return `${backendBase}${path}`;
}

/** Where the integration API lives: every address below it is the order system's, never the phones'. */
export const INTEGRATION_PREFIX = '/api/v1';

export function isIntegrationUrl(url: string): boolean {
  return (
    url === INTEGRATION_PREFIX ||
    url.startsWith(`${INTEGRATION_PREFIX}/`) ||
    url.startsWith(`${INTEGRATION_PREFIX}?`)
  );
}

import { createServer } from 'node:net';

/** What a newcomer reads when another program holds the port: what to do, not a stack trace. */
export const portInUseMessage = (port: number) =>
  `port ${port} is in use; set PORT (PORT=0 picks a free one)`;

export const isPortInUse = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE';

/**
 * Whether another program listens on the port of that address, tried with a listener of our own
 * that closes at once: asked before the database is opened, so a clash leaves nothing behind.
 * Port 0 is never in use; any other failure to listen is thrown as it is.
 */
export function portTaken(host: string, port: number): Promise<boolean> {
  if (port === 0) return Promise.resolve(false);
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error) => (isPortInUse(error) ? resolve(true) : reject(error)));
    probe.listen(port, host, () => probe.close(() => resolve(false)));
  });
}

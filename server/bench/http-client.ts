/*
 * Sends URL-encoded form POSTs to one server through a connection pool of its own and gathers each
 * reply in memory; posts may overlap, and close comes once they are all done.
 */
import http from 'node:http';

export interface HttpReply {
  status: number;
  body: string;
  setCookies: string[];
}

/** Form POSTs over a pool of kept-alive connections to one server. */
export class FormPoster {
  readonly #agent: http.Agent;

  constructor(
    private readonly base: URL,
    connections: number,
  ) {
    // Posts beyond `connections` at once wait inside the agent for a socket, and as many idle
    // sockets are kept for reuse.
    this.#agent = new http.Agent({ keepAlive: true, maxSockets: connections, maxFreeSockets: connections });
  }

  /**
   * Resolves whatever the HTTP status, so callers must check it; only request or response errors
   * reject.
   */
  post(path: string, form: string, headers: Record<string, string> = {}): Promise<HttpReply> {
    return new Promise((resolve, reject) => {
      const request = http.request(
        {
          host: this.base.hostname,
          port: this.base.port,
          method: 'POST',
          path,
          agent: this.#agent,
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            'content-length': Buffer.byteLength(form),
            ...headers,
          },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              body: Buffer.concat(chunks).toString('utf8'),
              setCookies: response.headers['set-cookie'] ?? [],
            }),
          );
          response.on('error', reject);
        },
      );
      request.on('error', reject);
      request.end(form);
    });
  }

  close() {
    // Destroys sockets still in use as well as idle ones.
    this.#agent.destroy();
  }
}

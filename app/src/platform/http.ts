// HTTPS client facility: the contract the backend client relies on, and its implementations.

export interface HttpReply {
  statusCode: number;
  reasonPhrase: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpClient {
  /**
   * Posts the fields as an application/x-www-form-urlencoded (UTF-8) body, with no headers of
   * the app's own. Resolves with whatever the server answered, any status code; rejects only
   * when no reply arrives (no network, refused connection, certificate problem).
   */
  postForm(url: string, fields: Record<string, string>): Promise<HttpReply>;
}

export const webHttpClient = {
  async postForm(url: string, fields: Record<string, string>): Promise<HttpReply> {
    // A URLSearchParams body makes fetch send the form content type itself.
    const response = await fetch(url, {
      method: 'POST',
      body: new URLSearchParams(fields),
      credentials: 'same-origin',
    });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return {
      statusCode: response.status,
      reasonPhrase: response.statusText,
      headers,
      body: new Uint8Array(await response.arrayBuffer()),
    };
  },
} satisfies HttpClient;

// The Android shell's implementation (native HTTP, free of CORS) joins this file with the shell.

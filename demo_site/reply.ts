// What a page answers with, and what it is asked; shared by the pages, the
// route table and the server.
export interface Reply {
  readonly status: number;
  readonly type: string;
  /** Text is sent as UTF-8; bytes (a picture) as they are. */
  readonly body: string | Uint8Array;
  readonly headers?: Readonly<Record<string, string>>;
}

export interface RouteRequest {
  readonly method: string;
  /** The path as sent, without the query. */
  readonly path: string;
  readonly query: URLSearchParams;
  /** The media type of the body, lower case and without parameters ('' if none). */
  readonly contentType: string;
  /** Resolves after ms; rejects instead when the client or the site goes away first. */
  wait(ms: number): Promise<void>;
  /** The body as UTF-8 text, or null when it is larger than the site accepts. */
  readBody(): Promise<string | null>;
  readonly refusedPort: number;
  /** The site's own origin, "http://127.0.0.1:PORT" or its --host: never the request's Host. */
  readonly origin: string;
  readonly rootDelayMs: number;
  readonly rootHoldMs: number;
}

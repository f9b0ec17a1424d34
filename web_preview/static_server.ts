// Serves a folder on loopback, for the exported web build.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import serveStatic from 'serve-static';

export type StaticServer = { url: string; port: number; close: () => Promise<void> };

export type RequestHandler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

export function sendNotFound(_request: http.IncomingMessage, response: http.ServerResponse) {
  response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
  response.end('Not found\n');
}

/**
 * The folder's files under basePath ("/app": "/app/" is its index.html,
 * "/app" is sent on there), for requests already known to lie under it.
 */
export function folderHandler(folder: string, basePath = ''): RequestHandler {
  const serve = serveStatic(folder, { index: ['index.html'] });
  return (request, response) => {
    const original = request.url ?? '/';
    // As a mounted serve-static expects: the path below the mount, and the original for redirects.
    Object.assign(request, { originalUrl: original, url: original.slice(basePath.length) || '/' });
    serve(request, response, () => sendNotFound(request, response));
  };
}

export function portInUse(port: number) {
  return new Error(`port ${port} on 127.0.0.1 is in use; choose another with --port`);
}

/** Listens on loopback; every connection ends with close(). */
export function listenOnLoopback(handler: RequestHandler, port: number): Promise<StaticServer> {
  const server = http.createServer(handler);
  return new Promise((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(error.code === 'EADDRINUSE' ? portInUse(port) : error);
    });
    server.listen(port, '127.0.0.1', () => {
      const actual = (server.address() as AddressInfo).port;
      resolve({
        url: `http://127.0.0.1:${actual}/`,
        port: actual,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

export function serveFolder(folder: string, port: number): Promise<StaticServer> {
  return listenOnLoopback(folderHandler(folder), port);
}

// Serves a folder on loopback, for the exported web build.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import serveStatic from 'serve-static';

export type StaticServer = { url: string; port: number; close: () => Promise<void> };

export function serveFolder(folder: string, port: number): Promise<StaticServer> {
  const serve = serveStatic(folder, { index: ['index.html'] });
  const server = http.createServer((request, response) => {
    serve(request, response, () => {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('Not found\n');
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(`port ${port} on 127.0.0.1 is in use; choose another with --port`)
          : error,
      );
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

// Builds the web preview once, for a demo site on a port chosen here, and
// serves it. Each test starts its own demo site on that port.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { exportWebBuild } from '../web_preview/export_web';
import { serveFolder } from '../web_preview/static_server';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export default async function globalSetup() {
  const sitePort = await freePort();
  const outputDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnwick-e2e-'));
  await exportWebBuild({ startAddress: `http://127.0.0.1:${sitePort}/`, outputDir });
  const preview = await serveFolder(outputDir, 0);
  process.env.PREVIEW_URL = preview.url;
  process.env.DEMO_SITE_PORT = String(sitePort);
  return async () => {
    await preview.close();
    fs.rmSync(outputDir, { recursive: true, force: true });
  };
}

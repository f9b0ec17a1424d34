// Builds the web preview once, for a demo site on a port chosen here. Each
// test serves it afresh on that port, with its own demo site beside it.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { exportWebBuild } from '../web_preview/export_web';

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
  process.env.PREVIEW_DIR = outputDir;
  process.env.DEMO_SITE_PORT = String(sitePort);
  return async () => {
    fs.rmSync(outputDir, { recursive: true, force: true });
  };
}

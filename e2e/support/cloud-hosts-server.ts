// The cloud SDK's hosts for the cloud-build journey: one local HTTPS and WSS
// server with a throwaway self-signed certificate, which the browser reaches
// under the SDK's host names (Chromium's host-resolver rules). It answers the
// SDK's socket, its error texts, its statistics report and rich-media pictures.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocketServer } from 'ws';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==',
  'base64',
);

export interface CloudHosts {
  port: number;
  /** Chromium switches that send `hosts` here and accept the certificate */
  browserArgs(hosts: string[]): string[];
  close(): Promise<void>;
}

export async function startCloudHosts(): Promise<CloudHosts> {
  const dir = mkdtempSync(join(tmpdir(), 'juvira-cloud-hosts-'));
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=cloud-stand-in',
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'ignore' },
  );
  const server: Server = createServer({ key: readFileSync(key), cert: readFileSync(cert) }, (req, res) => {
    const headers = { 'access-control-allow-origin': '*' };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...headers,
        'access-control-allow-methods': 'GET,POST',
        'access-control-allow-headers': '*',
      });
      return res.end();
    }
    if (req.url?.endsWith('.png')) {
      res.writeHead(200, { ...headers, 'content-type': 'image/png' });
      return res.end(PNG);
    }
    if (req.url?.endsWith('.txt')) {
      res.writeHead(200, { ...headers, 'content-type': 'text/plain; charset=utf-8' });
      return res.end('{}');
    }
    req.resume();
    res.writeHead(200, { ...headers, 'content-type': 'application/json' });
    res.end('{}');
  });
  const sockets = new WebSocketServer({ server });
  sockets.on('connection', (ws) => ws.send('{}'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    browserArgs: (hosts) => [
      `--host-resolver-rules=${hosts.map((h) => `MAP ${h} 127.0.0.1:${port}`).join(', ')}`,
      '--ignore-certificate-errors',
    ],
    async close() {
      for (const c of sockets.clients) c.terminate();
      sockets.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

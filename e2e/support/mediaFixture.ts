import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { nextPort } from './ports.ts';

const pdfDir = path.resolve(import.meta.dirname, '..', '..', 'server', 'media', 'pdf');

export interface MediaFixture {
  url: string;
  /** Requests received by path (without the query). */
  count(pathname: string): number;
  /** Lets a held download send the rest of its file. */
  release(pathname: string): void;
  close(): Promise<void>;
}

/**
 * A small file server for the document tests, on localhost:
 * - `/file/<name>`: a PDF of the demo books with its length;
 * - `/unsized/<name>`: the same without a length (chunked);
 * - `/held/<name>` and `/held-unsized/<name>`: the first 37 % (50 % unsized) at once, the rest on `release`;
 * - `/fail/<name>`: a server error;
 * - `/garbage/<name>`: bytes that are no PDF.
 */
export async function startMediaFixture(): Promise<MediaFixture> {
  const counts = new Map<string, number>();
  const waiting = new Map<string, () => void>();
  const released = new Set<string>();

  const server = http.createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    counts.set(pathname, (counts.get(pathname) ?? 0) + 1);
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Cache-Control', 'no-store');
    const [, kind, name] = pathname.split('/');
    if (kind === 'fail') {
      res.writeHead(500, { 'Content-Type': 'text/plain' }).end('broken');
      return;
    }
    if (kind === 'garbage') {
      const body = Buffer.from('This is not a PDF document at all.\n'.repeat(50));
      res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': body.length }).end(body);
      return;
    }
    const file = name ? path.join(pdfDir, path.basename(name)) : '';
    if (!file || !fs.existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    const body = fs.readFileSync(file);
    const sized = kind === 'file' || kind === 'held';
    res.writeHead(200, {
      'Content-Type': 'application/pdf',
      ...(sized ? { 'Content-Length': body.length } : {}),
    });
    if (kind === 'file' || kind === 'unsized') {
      res.end(body);
      return;
    }
    // Held: a first part now, the rest once the test says so.
    const first = Math.floor(body.length * (kind === 'held' ? 0.37 : 0.5));
    res.write(body.subarray(0, first));
    const rest = (): void => void res.end(body.subarray(first));
    if (released.has(pathname)) rest();
    else waiting.set(pathname, rest);
  });
  await new Promise<void>((resolve) => server.listen(nextPort(), '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    count: (pathname) => counts.get(pathname) ?? 0,
    release: (pathname) => {
      released.add(pathname);
      waiting.get(pathname)?.();
      waiting.delete(pathname);
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const rest of waiting.values()) rest();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

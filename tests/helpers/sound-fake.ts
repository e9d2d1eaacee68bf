// A loopback HTTPS stand-in for Openverse's audio search, the maker's /api/audio and the sites that
// serve the sounds, with a throw-away certificate that a studio trusts through NODE_EXTRA_CA_CERTS.
// Tests set how each route answers and read back every request it received.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

export interface Seen {
  path: string;
  query: [string, string][];
  agent: string;
}

export interface Reply {
  status?: number;
  type?: string;
  body?: string | Buffer;
  headers?: Record<string, string>;
  /** Streams this many bytes without a declared length. */
  stream?: number;
  /** Closes the connection without an answer. */
  hangup?: boolean;
  /** Answers this much later. */
  delayMs?: number;
  /** Answers once this settles (a test holds a download back until it has done something else). */
  after?: Promise<unknown>;
}

export interface SoundFake {
  /** "https://127.0.0.1:<port>" */
  base: string;
  /** The certificate file to name in NODE_EXTRA_CA_CERTS. */
  ca: string;
  seen: Seen[];
  /** How a route answers, by path (the query is passed along); unset paths answer 404. */
  routes: Map<string, (query: URLSearchParams) => Reply>;
  close(): Promise<void>;
}

/** A self-signed certificate for 127.0.0.1, made with openssl in `dir`. */
export function throwAwayCert(dir: string): { key: string; cert: string } {
  const key = join(dir, 'fake.key');
  const cert = join(dir, 'fake.crt');
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '2', '-subj', '/CN=127.0.0.1',
    '-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost', '-addext', 'basicConstraints=critical,CA:TRUE',
  ], { stdio: 'ignore' });
  return { key, cert };
}

function answer(res: ServerResponse, r: Reply): void {
  if (r.after) return void r.after.finally(() => answer(res, { ...r, after: undefined }));
  if (r.delayMs) return void setTimeout(() => answer(res, { ...r, delayMs: 0 }), r.delayMs);
  if (r.hangup) return void res.socket?.destroy();
  const headers: Record<string, string> = { ...(r.headers ?? {}) };
  if (r.type) headers['content-type'] = r.type;
  if (r.stream !== undefined) {
    res.writeHead(r.status ?? 200, headers);
    let left = r.stream;
    const chunk = Buffer.alloc(64 * 1024, 7);
    const pump = () => {
      while (left > 0) {
        const n = Math.min(left, chunk.length);
        left -= n;
        if (!res.write(n === chunk.length ? chunk : chunk.subarray(0, n))) return void res.once('drain', pump);
      }
      res.end();
    };
    res.on('close', () => (left = 0));
    pump();
    return;
  }
  const body = r.body ?? '';
  headers['content-length'] ??= String(Buffer.byteLength(body));
  res.writeHead(r.status ?? 200, headers);
  res.end(body);
}

export async function startSoundFake(dir: string): Promise<SoundFake> {
  const { key, cert } = throwAwayCert(dir);
  const seen: Seen[] = [];
  const routes = new Map<string, (query: URLSearchParams) => Reply>();
  const server: Server = createServer({ key: readFileSync(key), cert: readFileSync(cert) }, (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'https://127.0.0.1');
    seen.push({ path: url.pathname, query: [...url.searchParams.entries()], agent: String(req.headers['user-agent'] ?? '') });
    const route = routes.get(url.pathname);
    answer(res, route ? route(url.searchParams) : { status: 404, type: 'text/plain', body: 'not found' });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  return {
    base: `https://127.0.0.1:${port}`,
    ca: cert,
    seen,
    routes,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

/** A short real sound made by ffmpeg: a sine tone of `sec` seconds in the format of the file's extension. */
export function toneFile(dir: string, name: string, sec = 2): Buffer {
  const file = join(dir, name);
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=440:duration=${sec}`, '-ac', '1', '-ar', '22050', file]);
  return readFileSync(file);
}

/** One Openverse result as its API names the fields. */
export function openverseResult(i: number, base: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: `id-${i}`,
    title: `Tone ${i}`,
    creator: `Maker ${i}`,
    license: 'by',
    license_version: '4.0',
    duration: 2000,
    url: `${base}/files/tone-${i}.mp3`,
    foreign_landing_url: `https://freesound.example/s/${i}`,
    provider: 'freesound',
    ...extra,
  };
}

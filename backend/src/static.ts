/** Serves the built app (dist/zintaro/browser) with compression and SPA fallback. */
import { promises as fsp, realpathSync } from 'node:fs';
import * as path from 'node:path';
import * as zlib from 'node:zlib';
import { promisify } from 'node:util';
import type { IncomingMessage, ServerResponse } from 'node:http';

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);
const brotliDecompress = promisify(zlib.brotliDecompress);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.csv': 'text/csv; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.mp4': 'video/mp4',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.bin': 'application/octet-stream',
};

/** Types worth compressing. */
function compressible(type: string): boolean {
  return /^text\/|json|javascript|xml|svg|wasm|x-icon|ttf|otf/.test(type);
}

/**
 * Angular's hashed output names: main-ABCDEFGH.js, chunk-ABCDEFGH.js, styles-ABCDEFGH.css at the
 * top level and media/<name>-ABCDEFGH.<ext>. Files copied from public/ (assets/...) keep their
 * names across builds, so they are never marked immutable.
 */
const HASHED = /^(media\/)?[^/]*-[A-Z0-9]{8}\.(js|mjs|css|woff2?|ttf|otf|png|jpe?g|gif|svg|webp|avif|wasm)$/;

interface Cached {
  mtimeMs: number;
  size: number;
  etag: string;
  raw: Buffer;
  gz?: Buffer;
  br?: Buffer;
}

export class StaticApp {
  private readonly root: string | null;
  private cache = new Map<string, Cached>();
  private pending = new Map<string, Promise<Cached>>();

  constructor(appDir: string) {
    let root: string | null = null;
    try {
      root = realpathSync(path.resolve(appDir));
    } catch {
      root = path.resolve(appDir); // may appear later (built after start)
    }
    this.root = root;
  }

  /** Resolves a URL path to a file under the app folder, or null. */
  private async resolveFile(urlPath: string): Promise<string | null> {
    if (!this.root) return null;
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (decoded.includes('\0') || decoded.includes('\\')) return null;
    const segs = decoded.split('/');
    if (segs.some((s) => s === '..')) return null;
    const candidate = path.resolve(this.root, '.' + path.posix.normalize('/' + decoded));
    if (candidate !== this.root && !candidate.startsWith(this.root + path.sep)) return null;
    try {
      const real = await fsp.realpath(candidate);
      let rootReal = this.root;
      try {
        rootReal = await fsp.realpath(this.root);
      } catch {
        /* keep */
      }
      if (real !== rootReal && !real.startsWith(rootReal + path.sep)) return null;
      const st = await fsp.stat(real);
      if (st.isFile()) return real;
      if (st.isDirectory()) {
        const idx = path.join(real, 'index.html');
        const st2 = await fsp.stat(idx).catch(() => null);
        if (st2?.isFile()) return idx;
      }
    } catch {
      return null;
    }
    return null;
  }

  private async load(file: string): Promise<Cached> {
    const st = await fsp.stat(file);
    const hit = this.cache.get(file);
    if (hit && hit.mtimeMs === st.mtimeMs && hit.size === st.size) return hit;
    const key = `${file}:${st.mtimeMs}:${st.size}`;
    let p = this.pending.get(key);
    if (!p) {
      p = (async () => {
        const raw = await fsp.readFile(file);
        const type = typeOf(file);
        const c: Cached = {
          mtimeMs: st.mtimeMs,
          size: st.size,
          etag: `W/"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`,
          raw,
        };
        const prebuilt = await readPrecompressed(file, st.mtimeMs, raw);
        if (prebuilt) c.br = prebuilt;
        if (compressible(type) && raw.length > 512) {
          const [gz, br] = await Promise.all([
            gzip(raw, { level: 9 }),
            prebuilt ??
              brotli(raw, {
                params: {
                  [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
                  [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
                },
              }),
          ]);
          c.gz = gz;
          c.br = br;
        }
        this.cache.set(file, c);
        return c;
      })().finally(() => this.pending.delete(key));
      this.pending.set(key, p);
    }
    return p;
  }

  /** Compresses the large text files ahead of the first request (in the background). */
  async warm(minBytes = 64 * 1024): Promise<number> {
    if (!this.root) return 0;
    let n = 0;
    const walk = async (dir: string, depth: number): Promise<void> => {
      if (depth > 8) return;
      let entries: import('node:fs').Dirent[];
      try {
        entries = await fsp.readdir(dir, { withFileTypes: true });
      } catch {
        return;
      }
      for (const e of entries) {
        const p = path.join(dir, e.name);
        if (e.isDirectory()) await walk(p, depth + 1);
        else if (e.isFile() && (compressible(typeOf(p)) || entries.some((f) => f.name === `${e.name}.br`))) {
          const st = await fsp.stat(p).catch(() => null);
          if (st && st.size >= minBytes && st.size <= 64 * 1024 * 1024) {
            await this.load(p).catch(() => undefined);
            n++;
          }
        }
      }
    };
    await walk(this.root, 0);
    return n;
  }

  /** Handles a GET/HEAD request. Returns false when it did not handle it. */
  async handle(req: IncomingMessage, res: ServerResponse, urlPath: string): Promise<void> {
    let file = await this.resolveFile(urlPath);
    let fallback = false;
    if (!file) {
      const last = urlPath.split('/').pop() ?? '';
      // A missing file with an extension is a 404; any other path is a client-side route.
      if (/\.[A-Za-z0-9]+$/.test(last)) {
        return notFound(res);
      }
      file = await this.resolveFile('/index.html');
      fallback = true;
      if (!file) {
        res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
        res.end('The app is not built. Run `npm start` (it builds the app) or `npx ng build`.\n');
        return;
      }
    }
    let c: Cached;
    try {
      c = await this.load(file);
    } catch {
      return notFound(res);
    }
    const type = typeOf(file);
    const headers: Record<string, string> = {
      'Content-Type': type,
      ETag: c.etag,
      Vary: 'Accept-Encoding',
      'X-Content-Type-Options': 'nosniff',
    };
    const rel = this.root ? path.relative(this.root, file).split(path.sep).join('/') : '';
    if (!fallback && HASHED.test(rel)) headers['Cache-Control'] = 'public, max-age=31536000, immutable';
    else headers['Cache-Control'] = 'no-cache';
    if (req.headers['if-none-match'] === c.etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    const accept = String(req.headers['accept-encoding'] ?? '');
    let body = c.raw;
    if (c.br && acceptsEncoding(accept, 'br')) {
      body = c.br;
      headers['Content-Encoding'] = 'br';
    } else if (c.gz && acceptsEncoding(accept, 'gzip')) {
      body = c.gz;
      headers['Content-Encoding'] = 'gzip';
    }
    headers['Content-Length'] = String(body.length);
    res.writeHead(200, headers);
    if (req.method === 'HEAD') res.end();
    else res.end(body);
  }
}

/**
 * The build's brotli copy of a file (`<file>.br`, written by the precompress
 * step at the best setting), when there is one at least as new as the file and
 * it unpacks to exactly the file's bytes; otherwise null, and the file is
 * compressed here as before. A stale or broken copy is never sent.
 */
async function readPrecompressed(file: string, mtimeMs: number, raw: Buffer): Promise<Buffer | null> {
  const st = await fsp.stat(`${file}.br`).catch(() => null);
  if (!st?.isFile() || st.mtimeMs < mtimeMs) return null;
  try {
    const br = await fsp.readFile(`${file}.br`);
    const back = await brotliDecompress(br, { maxOutputLength: raw.length + 1 });
    return back.equals(raw) ? br : null;
  } catch {
    return null;
  }
}

function acceptsEncoding(header: string, enc: string): boolean {
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (name.trim().toLowerCase() !== enc && name.trim() !== '*') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q && Number(q.slice(2)) === 0) return false;
    return true;
  }
  return false;
}

function typeOf(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' });
  res.end('Not found\n');
}

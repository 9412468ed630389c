import { createHash } from 'node:crypto';
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';
import type { MiddlewareHandler } from 'hono';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Text formats; pictures and fonts are compressed already. */
const COMPRESSIBLE_TYPE = /^(text\/|application\/(json|manifest\+json)|image\/svg\+xml)/;
/** Below this a compressed answer saves less than it costs. */
const COMPRESS_MIN_BYTES = 1024;
/** Hashed file names: a file under assets/ never changes, so browsers keep it for a year without asking. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else (the page, and files whose names stay the same across versions) is checked on every use. */
const REVALIDATE = 'no-cache';

type Encoding = 'br' | 'gzip';

type Bytes = Uint8Array<ArrayBuffer>;

interface Variant {
  body: Bytes;
  etag: string;
}

/** One file as it was read, with its compressed forms made on first demand. */
interface Prepared {
  mtimeMs: number;
  size: number;
  type: string;
  compressible: boolean;
  identity: Variant;
  encoded: Partial<Record<Encoding, Variant>>;
}

const encoders: Record<Encoding, (body: Bytes) => Bytes> = {
  br: (body) =>
    new Uint8Array(
      brotliCompressSync(body, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
          [zlib.BROTLI_PARAM_SIZE_HINT]: body.byteLength,
        },
      }),
    ),
  gzip: (body) => new Uint8Array(gzipSync(body, { level: 9 })),
};

/**
 * The encoding to send for an Accept-Encoding header: brotli, else gzip, each when the client takes it
 * (an explicit q=0 refuses it; "*" stands for any encoding not named).
 */
function chooseEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find(Boolean);
    weights.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const accepts = (name: Encoding) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

/** True when an If-None-Match header names this entity tag (compared weakly, as RFC 9110 asks for GET). */
function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

/**
 * Serves the built app as a production host would: text compressed (brotli or gzip), hashed files under
 * assets/ cached for good, everything else revalidated on each use, with entity tags and 304 answers.
 * A path is decoded once and must stay inside `root` after resolving links; hidden files (a segment
 * beginning with ".") are never served.
 */
export function staticFiles(root: string): MiddlewareHandler {
  const base = resolve(root);
  const files = new Map<string, Prepared>();

  async function prepare(real: string, mtimeMs: number, size: number): Promise<Prepared> {
    const known = files.get(real);
    if (known && known.mtimeMs === mtimeMs && known.size === size) return known;
    const body = new Uint8Array(await readFile(real));
    const type = TYPES[extname(real)] ?? 'application/octet-stream';
    const digest = createHash('sha256').update(body).digest('base64url').slice(0, 27);
    const file: Prepared = {
      mtimeMs,
      size,
      type,
      compressible: COMPRESSIBLE_TYPE.test(type) && body.byteLength >= COMPRESS_MIN_BYTES,
      identity: { body, etag: `"${digest}"` },
      encoded: {},
    };
    files.set(real, file);
    return file;
  }

  function variantOf(file: Prepared, encoding: Encoding | null): Variant {
    if (!encoding || !file.compressible) return file.identity;
    let variant = file.encoded[encoding];
    if (!variant) {
      // Each representation has its own strong tag: the bytes differ.
      variant = {
        body: encoders[encoding](file.identity.body),
        etag: `${file.identity.etag.slice(0, -1)}-${encoding}"`,
      };
      file.encoded[encoding] = variant;
    }
    return variant;
  }

  return async (c, next) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return next();
    let path: string;
    try {
      path = decodeURIComponent(new URL(c.req.url).pathname);
    } catch {
      return c.text('Bad Request', 400);
    }
    if (path.includes('\0') || path.includes('\\') || path.split('/').some((part) => part.startsWith('.'))) {
      return c.text('Not Found', 404);
    }
    if (path.endsWith('/')) path += 'index.html';
    const requested = resolve(base, `.${path}`);
    let file: Prepared;
    try {
      const realBase = await realpath(base);
      const real = await realpath(requested);
      const info = await stat(real);
      if (!real.startsWith(realBase + sep) || !info.isFile()) return c.text('Not Found', 404);
      file = await prepare(real, info.mtimeMs, info.size);
    } catch {
      return c.text('Not Found', 404);
    }
    const encoding = file.compressible ? chooseEncoding(c.req.header('Accept-Encoding')) : null;
    const variant = variantOf(file, encoding);
    const headers: Record<string, string> = {
      'Cache-Control': path.startsWith('/assets/') ? IMMUTABLE : REVALIDATE,
      ETag: variant.etag,
    };
    if (file.compressible) headers.Vary = 'Accept-Encoding';
    if (matchesTag(c.req.header('If-None-Match'), variant.etag)) return c.body(null, 304, headers);
    if (encoding && variant !== file.identity) headers['Content-Encoding'] = encoding;
    return c.body(variant.body, 200, {
      ...headers,
      'Content-Type': file.type,
      'X-Content-Type-Options': 'nosniff',
      // The page's own policy sits in a meta tag, where framing cannot be forbidden; the header does it.
      'Content-Security-Policy': "frame-ancestors 'none'",
      'Referrer-Policy': 'no-referrer',
    });
  };
}

/*
 * Answers requests for the web app out of a folder on disk. A URL path is first turned into a real
 * file inside root; when that fails, index.html stands in, and when that is missing as well the
 * reply is a 503 page with build hints. The file found is then streamed, with a content type taken
 * from its extension.
 */
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

const NOT_BUILT = `<!doctype html><meta charset="utf-8"><title>TRELVO development server</title>
<p>The web app has not been exported yet. Run <code>npm start</code>, or
<code>npx expo export --platform web --output-dir dist</code> and restart the server.</p>
<p>The API is running: <a href="/health">/health</a>.</p>`;

/**
 * Compares by relative path, not by string prefix: with root /a/dist, the sibling /a/dist2 gives
 * '../dist2' and is refused. The isAbsolute test covers Windows, where a path on another drive
 * stays absolute.
 */
function inside(root: string, file: string): boolean {
  const rel = path.relative(root, file);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

/** The file under `root` for a URL path, or null when there is none (or it would leave `root`). */
function resolveFile(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  // The leading '/' makes normalize drop any '..' above the top, and the '.' keeps resolve from
  // taking the result as absolute, so /../x becomes x under root.
  const candidate = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  if (!inside(root, candidate)) return null;
  try {
    let file = candidate;
    if (fs.statSync(file).isDirectory()) file = path.join(file, 'index.html');
    // A link inside the export must not lead out of it either.
    const real = fs.realpathSync(file);
    // root is resolved as well, since it may itself be reached through a link.
    if (!inside(fs.realpathSync(root), real) || !fs.statSync(real).isFile()) return null;
    return real;
  } catch {
    return null;
  }
}

function send(req: IncomingMessage, res: ServerResponse, file: string): void {
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const size = fs.statSync(file).size;
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': size,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  // HEAD gets the same headers, Content-Length included, but no body.
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = fs.createReadStream(file);
  // The status and headers are already written, so a read error can only cut the connection.
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

/** Serves the exported web app; any path that names no file gets index.html, for the app's routes. */
export function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  urlPath: string,
): void {
  const file = resolveFile(root, urlPath) ?? resolveFile(root, '/index.html');
  if (!file) {
    res.writeHead(503, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' });
    res.end(req.method === 'HEAD' ? undefined : NOT_BUILT);
    return;
  }
  send(req, res, file);
}

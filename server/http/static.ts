// Serves the web export of the app, with index.html for client-side routes such as /situation/results.

import type { FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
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

const isInside = (root: string, path: string) => path === root || path.startsWith(root.endsWith(sep) ? root : root + sep);

/**
 * The file at a path inside the folder, or the index.html of a folder there. Symbolic links are
 * followed only as far as the folder: a file whose real path lies outside it is treated as absent.
 */
async function fileAt(root: string, path: string): Promise<{ path: string; size: number } | null> {
  try {
    // The folder itself may be reached through a link too (a build output linked into place).
    const [realRoot, real] = await Promise.all([realpath(root), realpath(path)]);
    if (!isInside(realRoot, real)) return null;
    const info = await stat(real);
    if (info.isFile()) return { path: real, size: info.size };
    if (info.isDirectory()) return fileAt(root, join(real, 'index.html'));
  } catch {
    // Missing or unreadable: treated as absent.
  }
  return null;
}

export function staticFiles(webDir: string) {
  const root = resolve(webDir);

  function send(reply: FastifyReply, file: { path: string; size: number }, method: string) {
    const type = TYPES[extname(file.path).toLowerCase()] ?? 'application/octet-stream';
    reply
      .type(type)
      .header('content-length', file.size)
      // Expo puts content hashes in bundle names, but the HTML and the rest must never go stale in development.
      .header('cache-control', 'no-cache');
    return method === 'HEAD' ? reply.send() : reply.send(createReadStream(file.path));
  }

  /** Answers a GET or HEAD for a non-API path; returns false when there is nothing to serve. */
  return async function serve(request: FastifyRequest, reply: FastifyReply, pathname: string): Promise<boolean> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return false;
    }
    if (decoded.includes('\0')) return false;
    const target = resolve(root, `.${decoded}`);
    if (!isInside(root, target)) return false;

    const file = await fileAt(root, target);
    if (file) {
      await send(reply, file, request.method);
      return true;
    }
    // A path without a file extension is a screen of the app: hand out the shell and let the router decide.
    if (extname(decoded) === '' || (request.headers.accept ?? '').includes('text/html')) {
      const index = await fileAt(root, join(root, 'index.html'));
      if (index) {
        await send(reply, index, request.method);
        return true;
      }
    }
    return false;
  };
}

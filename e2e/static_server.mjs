// A small static file server for the built app (the browser tests' origin).
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Maps a request path to a file below dir, or null if there is none. A directory stands for its
 * index.html, so / gives dir/index.html.
 */
function fileIn(dir, urlPath) {
  let path;
  try {
    // A malformed escape such as %zz makes decodeURIComponent throw, and is then treated as not
    // found.
    path = decodeURIComponent(urlPath.split('?')[0] ?? '/');
  } catch {
    return null;
  }
  // Decoding comes first so that %2e%2e is resolved as .. before the check. The separator in that
  // check keeps /app-old from passing as a child of /app.
  const full = normalize(join(dir, path));
  // Never outside the served directory.
  if (full !== dir && !full.startsWith(dir + sep)) return null;
  try {
    const stat = statSync(full);
    if (stat.isFile()) return full;
    if (stat.isDirectory()) {
      const index = join(full, 'index.html');
      if (statSync(index).isFile()) return index;
    }
  } catch {
    // not there
  }
  return null;
}

/** Serves `dir` on a free loopback port; unknown paths without an extension get index.html. */
export function serveStatic(dir, port = 0) {
  const root = normalize(dir);
  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    const urlPath = req.url ?? '/';
    let file = fileIn(root, urlPath);
    // A path such as /settings gets the app's page, while a missing /x.js stays a 404 and is not
    // answered with HTML.
    if (!file && extname(urlPath.split('?')[0] ?? '') === '') file = fileIn(root, '/index.html');
    if (!file) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      // With port 0 the system picks the port, so the real one is known only once the server
      // listens.
      const actual = typeof address === 'object' && address ? address.port : port;
      resolve({
        url: `http://127.0.0.1:${actual}/`,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            // close waits for open connections, and a browser's keep-alive ones could hold it up;
            // ending them lets done run.
            server.closeAllConnections();
          }),
      });
    });
  });
}

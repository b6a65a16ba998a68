/*
 * Runs a small HTTP server on the loopback address over one directory. Each request path is mapped
 * to a file, or to `index.html` when no such file exists, and that file's bytes go out with
 * headers chosen from its extension and location. Bodies and their gzip copies are kept in memory
 * for the life of the server, so the caller should finish the build before serving it and call
 * `close` when done.
 */
import { readFile, stat } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { gzipSync } from "node:zlib";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".frag": "text/plain; charset=utf-8",
};
const COMPRESSED = new Set([".html", ".js", ".css", ".json", ".webmanifest", ".svg", ".frag"]);

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves a production build the way a static host does: gzip for text, long caching for hashed
 * assets, `index.html` for every path that is not a file (client-side routes). Anything under
 * `/pb/` answers 404 at once, so that a build pointed there meets no backend without waiting.
 */
export async function serveStatic(root: string): Promise<StaticServer> {
  const cache = new Map<string, { body: Buffer; gzip: Buffer | null }>();
  // Reads and compresses a file on its first request only; a file changed on disk later keeps its
  // old content here.
  const load = async (file: string) => {
    let hit = cache.get(file);
    if (!hit) {
      const body = await readFile(file);
      hit = { body, gzip: COMPRESSED.has(path.extname(file)) ? gzipSync(body) : null };
      cache.set(file, hit);
    }
    return hit;
  };
  const server = http.createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? "/", "http://localhost");
      if (url.pathname.startsWith("/pb/")) {
        res.writeHead(404, {
          "content-type": "application/json",
          "access-control-allow-origin": "*",
        });
        res.end('{"status":404}');
        return;
      }
      let file = path.join(root, path.normalize(decodeURIComponent(url.pathname)));
      if (!file.startsWith(root)) file = path.join(root, "index.html");
      // A rejected `stat` counts as "not a file", and so does a directory: `/` resolves to the
      // root itself and ends at `index.html`.
      const isFile = await stat(file).then(
        (s) => s.isFile(),
        () => false,
      );
      if (!isFile) file = path.join(root, "index.html");
      const { body, gzip } = await load(file);
      // Taken after the fallback, so a missing `/x.js` is answered as `text/html`, matching the
      // body sent.
      const ext = path.extname(file);
      const headers: Record<string, string> = {
        "content-type": TYPES[ext] ?? "application/octet-stream",
        "cache-control": file.includes(`${path.sep}assets${path.sep}`)
          ? "public, max-age=31536000, immutable"
          : "no-cache",
      };
      const gzipped = gzip && /\bgzip\b/.test(String(req.headers["accept-encoding"] ?? ""));
      if (gzipped) headers["content-encoding"] = "gzip";
      res.writeHead(200, headers);
      res.end(gzipped ? gzip : body);
    })().catch((error: unknown) => {
      res.writeHead(500);
      res.end(String(error));
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` calls back only when every connection has ended, so open ones are dropped
        // rather than waited for.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

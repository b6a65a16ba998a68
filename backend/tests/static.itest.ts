/**
 * The built client served from the record server's origin: hashed assets kept for a year,
 * everything else asked again, compressed, routes answered with index.html, a missing file a 404.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startPocketBase, type RunningPocketBase } from "../../scripts/lib/pocketbase-server";
import { freePort } from "../../scripts/lib/process";

/**
 * Both stay unset if setup fails early, which is why the teardown checks each before using it.
 */
let server: RunningPocketBase;
let tmp = "";
/**
 * The padding adds 1,600 repetitive characters, so the page has something to compress; the gzip
 * test also compares the body with this exact string.
 */
const INDEX = `<!doctype html><title>FanDorium</title>${"<!-- padding -->".repeat(100)}`;

beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), "fandorium-static-"));
  const dist = path.join(tmp, "dist");
  await mkdir(path.join(dist, "assets"), { recursive: true });
  await writeFile(path.join(dist, "index.html"), INDEX);
  await writeFile(path.join(dist, "assets", "index-Ab12Cd.js"), "console.log(1);\n".repeat(200));
  await writeFile(path.join(dist, "sw.js"), "self.addEventListener('fetch', () => {});");
  await writeFile(path.join(dist, "manifest.webmanifest"), '{"name":"FanDorium"}');
  // Started once the client files exist; the data folder sits beside `dist` under the same
  // temporary root, outside what is published.
  server = await startPocketBase({
    port: await freePort(),
    dataDir: path.join(tmp, "data"),
    superuserEmail: "static@fandorium.test",
    superuserPassword: "static-password-123",
    publicDir: dist,
  });
}, 60_000);

afterAll(async () => {
  // Stopped before the removal below, because the server's data folder lies inside `tmp`.
  await server?.stop();
  if (tmp) await rm(tmp, { recursive: true, force: true });
});

/**
 * With manual redirects, a redirect shows up as its own status instead of the page it leads to.
 */
const get = (address: string) =>
  fetch(`${server.url}${address}`, { headers: { "Accept-Encoding": "gzip" }, redirect: "manual" });

describe("the built client", () => {
  // A null cache value means the header must be absent. In the last row, the encoded slashes keep
  // fetch from collapsing the `..` parts before sending; decoded, the path would lead from
  // `dist/assets` up to `data/data.db`.
  it.each([
    ["the start page", "/", 200, "no-cache", "text/html"],
    ["a route of the app", "/arena/abcdefghijklmno", 200, "no-cache", "text/html"],
    [
      "a hashed asset",
      "/assets/index-Ab12Cd.js",
      200,
      "public, max-age=31536000, immutable",
      "javascript",
    ],
    ["the service worker", "/sw.js", 200, "no-cache", "javascript"],
    ["the manifest", "/manifest.webmanifest", 200, "no-cache", "application/manifest+json"],
    ["a missing asset", "/assets/index-Gone99.js", 404, null, "application/json"],
    ["a missing file", "/icons/none.png", 404, null, "application/json"],
    ["a path out of the folder", "/assets/..%2f..%2fdata%2fdata.db", 404, null, "application/json"],
  ])("%s", async (_what, address, status, cache, type) => {
    const response = await get(address);
    expect(response.status).toBe(status);
    expect(response.headers.get("cache-control")).toBe(cache);
    // A substring match, so a charset suffix is accepted.
    expect(response.headers.get("content-type")).toContain(type);
  });

  it("is sent compressed, and routes get index.html itself", async () => {
    const response = await get("/profile");
    expect(response.headers.get("content-encoding")).toBe("gzip");
    // fetch has already decompressed the body here, while the header still names the encoding.
    expect(await response.text()).toBe(INDEX);
  });

  it("leaves the API as it was", async () => {
    const response = await get("/api/health");
    expect(response.status).toBe(200);
    // The caching rules for static files must not reach API answers.
    expect(response.headers.get("cache-control")).toBeNull();
  });
});

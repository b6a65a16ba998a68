/*
 * Runs real PocketBase servers on fresh temporary data folders to check both ways
 * `startPocketBase` settles its port: a given port that is held must reject with the server's own
 * output, and an omitted one must end in a server that answers. `options` records each folder in
 * `dirs`, which the final hook deletes.
 */
import { mkdtemp, rm } from "node:fs/promises";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { startPocketBase } from "./pocketbase-server.ts";

const dirs: string[] = [];
afterAll(() => Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true }))));

async function options() {
  const dir = await mkdtemp(path.join(os.tmpdir(), "fandorium-pb-port-"));
  dirs.push(dir);
  return {
    dataDir: path.join(dir, "data"),
    superuserEmail: "port@fandorium.test",
    superuserPassword: "port-password-123",
  };
}

describe("starting the record server", () => {
  it("on a port another process holds, fails saying so (the server itself exits 0)", async () => {
    const holder = net.createServer().listen(0, "127.0.0.1");
    await new Promise((resolve) => holder.once("listening", resolve));
    const { port } = holder.address() as net.AddressInfo;
    try {
      // A given port is never swapped for another, so the first failure surfaces; the pattern
      // spans `waitForHttp`'s message and the appended output.
      await expect(startPocketBase({ ...(await options()), port })).rejects.toThrow(
        /before .*answered; its last lines: .*address already in use/,
      );
    } finally {
      holder.close();
    }
  });

  it("without a port, takes a free one and answers there", async () => {
    const server = await startPocketBase(await options());
    try {
      expect((await fetch(`${server.url}/api/health`)).ok).toBe(true);
    } finally {
      await server.stop();
    }
  });
});

/**
 * Every browser of the suite sends whatever does not go to the loopback address through a
 * proxy that refuses it and writes it down, so that nothing the app asks of another host goes
 * unseen: the run fails at its end, listing them. Chromium's calls to its own Google services
 * (component updates, account checks, clock), which no flag silences and no page makes, are
 * refused too but only counted.
 */
import http from "node:http";
import type { FullConfig } from "@playwright/test";
import { outsideProxyPort } from "../../playwright.config";

/** Hosts Chromium itself calls, whatever the page. */
const BROWSER_OWN =
  /^(update\.googleapis\.com|clients2\.google\.com|accounts\.google\.com|content-autofill\.googleapis\.com|optimizationguide-pa\.googleapis\.com)(:443)?$/;

function hostOf(target: string): string {
  try {
    return target.includes("://") ? new URL(target).host : target;
  } catch {
    return target;
  }
}

export default async function globalSetup(_config: FullConfig) {
  const seen: string[] = [];
  let browserOwn = 0;
  const refuse = (method: string, target: string) => {
    if (BROWSER_OWN.test(hostOf(target))) {
      browserOwn++;
      return;
    }
    const what = `${method} ${target}`;
    seen.push(what);
    console.error(`[e2e] refused a request leaving 127.0.0.1: ${what}`);
  };
  const proxy = http.createServer((request, response) => {
    refuse(request.method ?? "?", request.url ?? "");
    response.writeHead(403).end();
  });
  proxy.on("connect", (request, socket) => {
    refuse("CONNECT", request.url ?? "");
    socket.end("HTTP/1.1 403 Forbidden\r\n\r\n");
  });
  await new Promise<void>((resolve, reject) => {
    proxy.once("error", reject);
    proxy.listen(outsideProxyPort, "127.0.0.1", () => resolve());
  });
  return async () => {
    await new Promise<void>((resolve) => proxy.close(() => resolve()));
    if (seen.length > 0)
      throw new Error(
        `${seen.length} request(s) left 127.0.0.1 during the run:\n  ${[...new Set(seen)].join("\n  ")}`,
      );
    console.log(
      `[e2e] requests leaving 127.0.0.1 during the run: 0 (and ${browserOwn} of Chromium's own service calls, refused)`,
    );
  };
}

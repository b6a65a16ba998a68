/**
 * The CPU a Chromium uses, by kind of process, read from the browser itself (the DevTools
 * protocol's process list), so that the GPU process, where software GL draws, is told apart
 * from the page's renderer.
 */
import type { Browser } from "@playwright/test";

/** Cores used over a window (CPU seconds per second of wall time). */
export interface ProcessCpu {
  gpu: number;
  /** Every renderer process (the page's, and any spare one, which idles). */
  renderer: number;
  browser: number;
  /** The others: network, storage, utilities. */
  other: number;
  total: number;
}

interface ProcessInfo {
  type: string;
  id: number;
  cpuTime: number;
}

type Totals = Omit<ProcessCpu, "total">;

async function read(browser: Browser): Promise<Totals> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send("SystemInfo.getProcessInfo")) as {
      processInfo: ProcessInfo[];
    };
    const totals: Totals = { gpu: 0, renderer: 0, browser: 0, other: 0 };
    for (const p of processInfo) {
      const kind = p.type === "GPU" ? "gpu" : p.type in totals ? (p.type as keyof Totals) : "other";
      totals[kind] += p.cpuTime;
    }
    return totals;
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/** Starts a window now; the function it returns ends it and tells the cores used meanwhile. */
export async function cpuByProcess(browser: Browser): Promise<() => Promise<ProcessCpu>> {
  const before = await read(browser);
  const start = performance.now();
  return async () => {
    const after = await read(browser);
    const seconds = (performance.now() - start) / 1000;
    const rate = (k: keyof Totals) => Math.max(0, after[k] - before[k]) / seconds;
    const cores = {
      gpu: rate("gpu"),
      renderer: rate("renderer"),
      browser: rate("browser"),
      other: rate("other"),
    };
    return { ...cores, total: cores.gpu + cores.renderer + cores.browser + cores.other };
  };
}

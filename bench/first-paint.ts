/**
 * First paint of the sign-in route on the production build, against a minimal React page built
 * by the same Vite (bench/lib/minimal-page) and pre-rendered the same way (its HTML holds its
 * screen, which its React root then takes over), both served gzipped by one static server:
 *
 * - FCP and LCP in Chromium under the phone throttling of Lighthouse's mobile preset (4× CPU,
 *   150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, set through the DevTools protocol),
 *   median of RUNS cold loads of each, taken in turns;
 * - the main thread's busy share in the WINDOW_MS after the largest paint settled and the
 *   client took over the page's built-in copy of the screen, if it had one (the animated
 *   background must leave it free), and the CPU the whole browser used meanwhile (on software
 *   GL the background's cost is in the GPU process);
 * - the Lighthouse mobile performance score of each (LH_RUNS runs, median), with TBT and the
 *   unused JavaScript it finds.
 *
 *   npx tsx bench/first-paint.ts        (RUNS=3 LH_RUNS=3 WINDOW_MS=3000; LH_KEEP=DIR keeps
 *                                        every Lighthouse report there)
 */
import { spawn } from "node:child_process";
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import react from "@vitejs/plugin-react";
import { chromium, type Browser } from "@playwright/test";
import { build } from "vite";
import { median, ratio, repoRoot, report } from "./lib.ts";
import { serveStatic } from "./lib/staticServer.ts";

const RUNS = Number(process.env.RUNS || 3);
const LH_RUNS = Number(process.env.LH_RUNS || 3);
const WINDOW_MS = Number(process.env.WINDOW_MS || 3000);
const LH_KEEP = process.env.LH_KEEP;
const LCP_GOAL = 1.3;
const SCORE_GOAL = 0.9;
const BUSY_GOAL = 0.25;
const chromiumPath = process.env.CHROMIUM_PATH || "/usr/bin/chromium";
const glFlags = ["--use-angle=swiftshader", "--enable-unsafe-swiftshader"];

/** Lighthouse's mobile preset: a mid-range phone on a slow 4G link. */
const THROTTLING = {
  cpu: 4,
  latencyMs: 150,
  downloadBytesPerSecond: (1.6 * 1024 * 1024) / 8,
  uploadBytesPerSecond: (750 * 1024) / 8,
};

interface Load {
  fcp: number;
  lcp: number;
  lcpElement: string;
  /** Share of the window the page's main thread ran tasks. */
  busy: number;
  /** CPU time of every browser process (GPU and renderer included) per second of the window. */
  cpu: number;
}

/** Seconds of CPU used so far by the processes descending from this one (Linux; 0 elsewhere). */
async function childrenCpuSeconds(): Promise<number> {
  const stats = new Map<number, { ppid: number; ticks: number }>();
  const pids = await readdir("/proc").catch(() => [] as string[]);
  for (const pid of pids.filter((p) => /^\d+$/.test(p))) {
    const text = await readFile(`/proc/${pid}/stat`, "utf8").catch(() => "");
    // Fields after the command name, which is in parentheses and may hold spaces.
    const fields = text.slice(text.lastIndexOf(")") + 2).split(" ");
    if (fields.length < 13) continue;
    stats.set(Number(pid), {
      ppid: Number(fields[1]),
      ticks: Number(fields[11]) + Number(fields[12]),
    });
  }
  const mine = (pid: number): boolean => {
    for (let p = pid, hops = 0; p > 1 && hops < 20; hops++) {
      if (p === process.pid) return true;
      p = stats.get(p)?.ppid ?? 0;
    }
    return false;
  };
  let ticks = 0;
  for (const [pid, s] of stats) if (pid !== process.pid && mine(pid)) ticks += s.ticks;
  return ticks / 100;
}

/** Records the paint entries from the very start of the page. */
const observePaints = () => {
  const w = window as unknown as {
    paints: {
      fcp: number | null;
      lcp: number | null;
      lcpElement: string;
      lcpAt: number;
      /** When the client replaced the page's copy of the screen (0 if it had none). */
      tookOverAt: number;
    };
  };
  w.paints = { fcp: null, lcp: null, lcpElement: "", lcpAt: 0, tookOverAt: 0 };
  new MutationObserver((_, observer) => {
    if (document.readyState === "loading" || document.querySelector("[data-landing-copy]")) return;
    w.paints.tookOverAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.name === "first-contentful-paint") w.paints.fcp = e.startTime;
  }).observe({ type: "paint", buffered: true });
  new PerformanceObserver((list) => {
    const e = list.getEntries().at(-1) as PerformanceEntry & { element?: Element | null };
    if (!e) return;
    w.paints.lcp = e.startTime;
    w.paints.lcpAt = performance.now();
    const el = e.element;
    // The page's built-in sign-in copy, which the client then replaces, or the client's own.
    const copy = el?.closest("[data-landing-copy]") ? " in the page's copy" : "";
    w.paints.lcpElement = el ? `${el.tagName.toLowerCase()}.${el.className}${copy}` : "(gone)";
  }).observe({ type: "largest-contentful-paint", buffered: true });
};

async function measure(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(observePaints);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: THROTTLING.latencyMs,
      downloadThroughput: THROTTLING.downloadBytesPerSecond,
      uploadThroughput: THROTTLING.uploadBytesPerSecond,
    });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLING.cpu });
    await cdp.send("Performance.enable", { timeDomain: "timeTicks" });
    await page.goto(url, { waitUntil: "load", timeout: 60_000 });
    // The largest paint has settled once no larger one came for 1.5 s; the window starts as
    // long after the client's first render, which follows a paint of the page's own copy.
    await page.waitForFunction(
      () => {
        const p = (
          window as unknown as {
            paints: { lcp: number | null; lcpAt: number; tookOverAt: number };
          }
        ).paints;
        const settled = Math.max(p.lcpAt, p.tookOverAt);
        const copy = document.querySelector("[data-landing-copy]");
        return p.lcp !== null && !copy && performance.now() - settled > 1500;
      },
      null,
      { timeout: 60_000, polling: 250 },
    );
    const taskSeconds = async () => {
      const { metrics } = (await cdp.send("Performance.getMetrics")) as {
        metrics: { name: string; value: number }[];
      };
      return metrics.find((m) => m.name === "TaskDuration")!.value;
    };
    const t0 = Date.now();
    const busy0 = await taskSeconds();
    const cpu0 = await childrenCpuSeconds();
    await page.waitForTimeout(WINDOW_MS);
    const busy = (await taskSeconds()) - busy0;
    const cpu = (await childrenCpuSeconds()) - cpu0;
    const elapsed = (Date.now() - t0) / 1000;
    const paints = await page.evaluate(
      () =>
        (
          window as unknown as {
            paints: { fcp: number; lcp: number; lcpElement: string };
          }
        ).paints,
    );
    return {
      fcp: paints.fcp,
      lcp: paints.lcp,
      lcpElement: paints.lcpElement,
      busy: busy / elapsed,
      cpu: cpu / elapsed,
    };
  } finally {
    await context.close();
  }
}

interface LighthouseRun {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  si: number;
  cls: number;
  unusedJsKb: number;
  renderBlockingMs: number;
}

/** One Lighthouse mobile run (its default preset: simulated 4× CPU, 150 ms, 1.6 Mbit/s). */
async function lighthouse(url: string, name: string): Promise<LighthouseRun> {
  const cli = path.join(repoRoot, "node_modules/lighthouse/cli/index.js");
  const args = [
    cli,
    url,
    `--chrome-path=${chromiumPath}`,
    `--chrome-flags=--headless=new --no-sandbox ${glFlags.join(" ")}`,
    "--only-categories=performance",
    "--output=json",
    "--output-path=stdout",
    "--quiet",
  ];
  const out = await new Promise<string>((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ["ignore", "pipe", "pipe"] });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (d: Buffer) => (stdout += d));
    child.stderr.on("data", (d: Buffer) => (stderr += d));
    child.on("exit", (code) =>
      code === 0 ? resolve(stdout) : reject(new Error(`lighthouse exited ${code}: ${stderr}`)),
    );
  });
  if (LH_KEEP) {
    await mkdir(LH_KEEP, { recursive: true });
    await writeFile(path.join(LH_KEEP, `${name}.json`), out);
  }
  const lhr = JSON.parse(out) as {
    runtimeError?: { message: string };
    categories: { performance: { score: number | null } };
    audits: Record<
      string,
      {
        numericValue?: number;
        details?: { overallSavingsBytes?: number; overallSavingsMs?: number };
      }
    >;
  };
  if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`);
  const score = lhr.categories.performance.score;
  if (score === null) throw new Error("lighthouse gave no performance score");
  const audit = (name: string) => lhr.audits[name];
  return {
    score,
    fcp: audit("first-contentful-paint")?.numericValue ?? NaN,
    lcp: audit("largest-contentful-paint")?.numericValue ?? NaN,
    tbt: audit("total-blocking-time")?.numericValue ?? NaN,
    si: audit("speed-index")?.numericValue ?? NaN,
    cls: audit("cumulative-layout-shift")?.numericValue ?? NaN,
    unusedJsKb: (audit("unused-javascript")?.details?.overallSavingsBytes ?? 0) / 1024,
    renderBlockingMs: audit("render-blocking-resources")?.details?.overallSavingsMs ?? 0,
  };
}

const medianOf = <T>(runs: T[], key: (r: T) => number) => median(runs.map(key));

await mkdir(path.join(repoRoot, "node_modules/.cache"), { recursive: true });
const work = await mkdtemp(path.join(repoRoot, "node_modules/.cache/first-paint-"));
const appOut = path.join(work, "app");
const minimalOut = path.join(work, "minimal");
const appServer = await serveStatic(appOut);
const minimalServer = await serveStatic(minimalOut);
let browser: Browser | null = null;
try {
  // The app's backend calls get a quick 404 from the same server instead of waiting on a port
  // where nothing (or someone else's server) listens.
  process.env.VITE_PB_URL = `${appServer.url}/pb`;
  process.env.VITE_API_URL = `${appServer.url}/pb`;
  process.env.VITE_RELAY_URL = `${appServer.url}/pb`;
  await build({
    configFile: path.join(repoRoot, "vite.config.ts"),
    logLevel: "silent",
    build: { outDir: appOut, emptyOutDir: true },
  });
  await build({
    configFile: false,
    root: path.join(repoRoot, "bench/lib/minimal-page"),
    logLevel: "silent",
    plugins: [react()],
    build: { outDir: minimalOut, emptyOutDir: true, target: "es2022" },
  });
  const signInUrl = `${appServer.url}/login`;
  const minimalUrl = `${minimalServer.url}/`;
  if (!(await readFile(path.join(appOut, "index.html"), "utf8")).includes("<script"))
    throw new Error("the app's build has no entry script");

  browser = await chromium.launch({ executablePath: chromiumPath, args: glFlags });
  const app: Load[] = [];
  const minimal: Load[] = [];
  // In turns, so that both meet the same machine load.
  for (let i = 0; i < RUNS; i++) {
    minimal.push(await measure(browser, minimalUrl));
    app.push(await measure(browser, signInUrl));
  }
  await browser.close();
  browser = null;

  const lhApp: LighthouseRun[] = [];
  const lhMinimal: LighthouseRun[] = [];
  for (let i = 0; i < LH_RUNS; i++) {
    lhMinimal.push(await lighthouse(minimalUrl, `minimal-${i + 1}`));
    lhApp.push(await lighthouse(signInUrl, `sign-in-${i + 1}`));
  }

  const show = (name: string, runs: Load[]) =>
    console.log(
      `${name}: FCP ${runs.map((r) => Math.round(r.fcp)).join("/")} ms, LCP ${runs
        .map((r) => Math.round(r.lcp))
        .join(
          "/",
        )} ms (${[...new Set(runs.map((r) => r.lcpElement))].join(", ")}), busy after LCP ${runs
        .map((r) => `${Math.round(r.busy * 100)}%`)
        .join("/")}`,
    );
  console.log(
    `Chromium 390×844 @2x, ${THROTTLING.cpu}× CPU, ${THROTTLING.latencyMs} ms RTT, 1.6 Mbit/s; ${RUNS} cold loads each`,
  );
  show("minimal React page", minimal);
  show("sign-in (/login)   ", app);
  const showLh = (name: string, runs: LighthouseRun[]) =>
    console.log(
      `Lighthouse mobile ${name}: score ${runs.map((r) => r.score.toFixed(2)).join("/")}, FCP ${Math.round(
        medianOf(runs, (r) => r.fcp),
      )} ms, LCP ${Math.round(medianOf(runs, (r) => r.lcp))} ms, TBT ${Math.round(
        medianOf(runs, (r) => r.tbt),
      )} ms, SI ${Math.round(medianOf(runs, (r) => r.si))} ms, CLS ${medianOf(runs, (r) => r.cls).toFixed(3)}, unused JS ${medianOf(runs, (r) => r.unusedJsKb).toFixed(0)} KiB, render-blocking ${Math.round(
        medianOf(runs, (r) => r.renderBlockingMs),
      )} ms`,
    );
  showLh("minimal", lhMinimal);
  showLh("sign-in", lhApp);

  const lcp = medianOf(app, (r) => r.lcp);
  const lcpBase = medianOf(minimal, (r) => r.lcp);
  const fcp = medianOf(app, (r) => r.fcp);
  const fcpBase = medianOf(minimal, (r) => r.fcp);
  const busy = medianOf(app, (r) => r.busy);
  const busyBase = medianOf(minimal, (r) => r.busy);
  const cpu = medianOf(app, (r) => r.cpu);
  const cpuBase = medianOf(minimal, (r) => r.cpu);
  const score = medianOf(lhApp, (r) => r.score);
  const scoreBase = medianOf(lhMinimal, (r) => r.score);
  const lhLcp = medianOf(lhApp, (r) => r.lcp);
  const lhLcpBase = medianOf(lhMinimal, (r) => r.lcp);
  console.log(`LCP ${ratio(lcp, lcpBase)} the minimal page, FCP ${ratio(fcp, fcpBase)}`);
  report([
    {
      bench: "first-paint",
      name: "sign-in LCP (throttled)",
      value: lcp,
      unit: "ms",
      baseline: { name: "minimal React page, pre-rendered", value: lcpBase },
      goal: `≤ ${LCP_GOAL}× minimal page`,
      met: lcp <= LCP_GOAL * lcpBase,
    },
    {
      bench: "first-paint",
      name: "sign-in LCP by Lighthouse (mobile, its own throttling)",
      value: lhLcp,
      unit: "ms",
      baseline: { name: "minimal React page, pre-rendered", value: lhLcpBase },
      goal: `≤ ${LCP_GOAL}× minimal page`,
      met: lhLcp <= LCP_GOAL * lhLcpBase,
    },
    {
      bench: "first-paint",
      name: "sign-in FCP (throttled)",
      value: fcp,
      unit: "ms",
      baseline: { name: "minimal React page", value: fcpBase },
    },
    {
      bench: "first-paint",
      name: "main thread busy after LCP",
      value: busy * 100,
      unit: "%",
      baseline: { name: "minimal React page", value: busyBase * 100 },
      goal: `≤ ${BUSY_GOAL * 100} %`,
      met: busy <= BUSY_GOAL,
    },
    {
      bench: "first-paint",
      name: "browser CPU after LCP (GPU process included)",
      value: cpu,
      unit: "cores",
      baseline: { name: "minimal React page", value: cpuBase },
    },
    {
      bench: "first-paint",
      name: "Lighthouse mobile performance, sign-in",
      value: score,
      unit: "",
      baseline: { name: "minimal React page", value: scoreBase },
      goal: `≥ ${SCORE_GOAL}`,
      met: score >= SCORE_GOAL,
    },
  ]);
} finally {
  await browser?.close();
  await appServer.close();
  await minimalServer.close();
  await rm(work, { recursive: true, force: true });
}

import type { ChildProcess } from "node:child_process";
import { appendFileSync, readFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** "1.23×": a figure against the baseline measured in the same run. */
export function ratio(value: number, baseline: number): string {
  return baseline === 0 ? "–" : `${(value / baseline).toFixed(2)}×`;
}

/**
 * One measured figure. `baseline` is what the same run measured for the thing it is compared
 * with; `goal` says in words what the figure must reach, `met` whether it did.
 */
export interface Figure {
  bench: string;
  name: string;
  value: number;
  unit: string;
  baseline?: { name: string; value: number };
  goal?: string;
  met?: boolean;
}

/**
 * Prints the figures and, when the runner of every bench set BENCH_RESULTS, appends them to
 * that file (one JSON object a line) for its table.
 */
export function report(figures: Figure[]): void {
  for (const f of figures) {
    const against = f.baseline
      ? `  vs ${f.baseline.name} ${format(f.baseline.value)} (${ratio(f.value, f.baseline.value)})`
      : "";
    const goal = f.goal ? `  goal ${f.goal}: ${f.met ? "met" : "NOT met"}` : "";
    console.log(`[${f.bench}] ${f.name}: ${format(f.value)} ${f.unit}${against}${goal}`);
  }
  const file = process.env.BENCH_RESULTS;
  if (file) appendFileSync(file, figures.map((f) => JSON.stringify(f) + "\n").join(""));
}

export function format(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const abs = Math.abs(value);
  if (abs >= 100) return Math.round(value).toString();
  if (abs >= 10) return value.toFixed(1);
  return value.toFixed(abs >= 1 ? 2 : 3);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export const cores = (): number => os.availableParallelism();

/**
 * The CPUs this process may run on (its affinity), so that a benchmark started under
 * `taskset -c 0-5` pins its servers and load inside those and leaves the rest of the machine alone.
 */
export function allowedCpus(): number[] {
  try {
    const status = readFileSync("/proc/self/status", "utf8");
    const list = /^Cpus_allowed_list:\s*(.+)$/m.exec(status)?.[1]?.trim();
    if (list) return parseCpuList(list);
  } catch {
    // Not Linux: no pinning.
  }
  return Array.from({ length: cores() }, (_, i) => i);
}

/**
 * The time these CPUs have spent, and of it the time the host gave to other machines (steal), in
 * clock ticks since boot; zeros where /proc/stat is missing. Between two readings, steal / total
 * is the share of these CPUs that the benchmark could not have: on a shared host it varies from
 * run to run, and every latency measured on them with it.
 */
export function cpuTicks(cpus: number[]): { total: number; steal: number } {
  let total = 0;
  let steal = 0;
  try {
    const wanted = new Set(cpus.map((c) => `cpu${c}`));
    for (const line of readFileSync("/proc/stat", "utf8").split("\n")) {
      const [name, ...fields] = line.trim().split(/\s+/);
      if (!name || !wanted.has(name)) continue;
      const ticks = fields.map(Number);
      total += ticks.reduce((a, b) => a + b, 0);
      steal += ticks[7] ?? 0;
    }
  } catch {
    // Not Linux.
  }
  return { total, steal };
}

/** The share of `cpus` stolen between two readings of `cpuTicks`, or null without the figures. */
export function stealShare(
  before: { total: number; steal: number },
  after: { total: number; steal: number },
): number | null {
  const total = after.total - before.total;
  return total > 0 ? (after.steal - before.steal) / total : null;
}

export function parseCpuList(list: string): number[] {
  return list.split(",").flatMap((part) => {
    const [from, to] = part.split("-").map(Number);
    if (to === undefined) return [from!];
    return Array.from({ length: to - from! + 1 }, (_, i) => from! + i);
  });
}

/** `taskset -c` argument for these CPUs, or undefined where taskset is missing. */
export function cpuListArg(cpus: number[]): string {
  return cpus.join(",");
}

/**
 * Asks subscriber processes (bench/lib/realtime-subscribers.ts) to close their connections and
 * exit, killing any still running after 3 s.
 */
export async function stopSubscriberProcesses(children: ChildProcess[]): Promise<void> {
  for (const child of children) {
    child.removeAllListeners("exit");
    child.send({ type: "stop" }, () => undefined);
  }
  await Promise.all(
    children.map(
      (c) =>
        new Promise<void>((resolve) => {
          if (c.exitCode !== null) return resolve();
          const kill = setTimeout(() => c.kill("SIGKILL"), 3000);
          c.on("exit", () => {
            clearTimeout(kill);
            resolve();
          });
        }),
    ),
  );
}

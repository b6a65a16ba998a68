/**
 * Runs every benchmark in this folder one after another, so that none shares the machine with
 * another, and prints one table of what they measured.
 *
 *   npm run bench                 every benchmark
 *   npm run bench -- relay home   those whose file name contains one of the words
 */
import { spawn } from "node:child_process";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { cores, format, repoRoot, type Figure } from "./lib.ts";

/**
 * Arguments that start with a dash are dropped, so a flag is not taken for a file-name filter;
 * with "relay home", relay-nodes.ts stays because its name contains "relay".
 */
const words = process.argv.slice(2).filter((a) => !a.startsWith("-"));
const benchDir = path.join(repoRoot, "bench");
const files = (await readdir(benchDir))
  .filter((f) => f.endsWith(".ts") && f !== "lib.ts" && f !== "run.ts")
  .filter((f) => words.length === 0 || words.some((w) => f.includes(w)))
  .sort();

const dir = await mkdtemp(path.join(os.tmpdir(), "fandorium-bench-run-"));
const results = path.join(dir, "figures.jsonl");
const failed: string[] = [];
const started = Date.now();
try {
  for (const file of files) {
    console.log(`\n=== ${file}`);
    // Waiting here for the child's exit is what keeps two benchmarks from running at once.
    const code = await new Promise<number>((resolve) => {
      const child = spawn(process.execPath, ["--import", "tsx", path.join(benchDir, file)], {
        cwd: repoRoot,
        stdio: "inherit",
        env: { ...process.env, BENCH_RESULTS: results },
      });
      // A child ended by a signal exits with a null code; it becomes 1, so the benchmark counts as
      // failed.
      child.on("exit", (c, signal) => resolve(c ?? (signal ? 1 : 0)));
    });
    // A failure is only noted, so the remaining benchmarks still run and their figures still reach
    // the table.
    if (code !== 0) failed.push(`${file} (exit ${code})`);
  }
  // The children share one file, one JSON figure a line. If it can't be read the list is empty,
  // and the filter drops the blank piece after the last newline, which JSON.parse would throw on.
  const figures: Figure[] = (await readFile(results, "utf8").catch(() => ""))
    .split("\n")
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Figure);
  console.log(
    `\n${figures.length} figures from ${files.length} benchmarks in ${Math.round((Date.now() - started) / 1000)} s on ${cores()} cores (${os.cpus()[0]?.model ?? "unknown CPU"}), load ${os.loadavg()[0]!.toFixed(2)}`,
  );
  printTable(figures);
  if (failed.length) {
    console.log(`\nFailed: ${failed.join(", ")}`);
    // Setting the exit code instead of exiting lets the finally block still remove the temporary
    // folder.
    process.exitCode = 1;
  }
} finally {
  await rm(dir, { recursive: true, force: true });
}

function printTable(figures: Figure[]): void {
  const rows = figures.map((f) => [
    f.bench,
    f.name,
    `${format(f.value)} ${f.unit}`,
    f.baseline ? `${f.baseline.name} ${format(f.baseline.value)}` : "",
    f.baseline && f.baseline.value !== 0 ? `${(f.value / f.baseline.value).toFixed(2)}×` : "",
    f.goal ? `${f.goal}: ${f.met ? "met" : "NOT met"}` : "",
  ]);
  const head = ["bench", "figure", "value", "baseline", "ratio", "goal"];
  // The heading counts towards each width, so with no rows "baseline" still gets its 8 characters.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]!))
      .join("  ")
      .trimEnd();
  console.log(line(head));
  console.log(line(widths.map((w) => "-".repeat(w))));
  for (const r of rows) console.log(line(r));
}

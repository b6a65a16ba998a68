/**
 * Finds or builds the pinned PocketBase server. Nothing is downloaded as a binary:
 * the only build path compiles the pinned Go module from the module proxy.
 */
import { execFile } from "node:child_process";
import { access, constants, mkdir, rename, rm } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import { repoRoot } from "./env.ts";

const run = promisify(execFile);

/**
 * Changing this also moves the cache to a new directory, so a build of the former version is no
 * longer looked at.
 */
export const POCKETBASE_VERSION = "0.39.11";
const MODULE = "github.com/pocketbase/pocketbase";

export const cachedBinary = path.join(
  repoRoot,
  ".cache",
  "pocketbase",
  `v${POCKETBASE_VERSION}`,
  "pocketbase",
);

/**
 * Covers a `POCKETBASE_BIN` that does not run and the case where no source is left; a failing `go
 * install` rejects with its own error instead.
 */
export class PocketBaseUnavailableError extends Error {}

async function isExecutable(file: string): Promise<boolean> {
  try {
    await access(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The version a binary reports, or null when it does not run. */
export async function reportedVersion(bin: string): Promise<string | null> {
  try {
    const { stdout } = await run(bin, ["--version"], { timeout: 15_000 });
    // Also null when the binary runs but prints no three-part number.
    return /(\d+\.\d+\.\d+)/.exec(stdout)?.[1] ?? null;
  } catch {
    return null;
  }
}

async function onPath(name: string): Promise<string | null> {
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    // An unset PATH splits into one empty string, which would otherwise search the current
    // directory.
    if (!dir) continue;
    const candidate = path.join(dir, name);
    if (await isExecutable(candidate)) return candidate;
  }
  return null;
}

async function goVersion(): Promise<[number, number] | null> {
  try {
    const { stdout } = await run("go", ["env", "GOVERSION"], { timeout: 15_000 });
    // `go1.25.3` gives [1, 25]; the patch number plays no part in the choice.
    const m = /go(\d+)\.(\d+)/.exec(stdout);
    return m ? [Number(m[1]), Number(m[2])] : null;
  } catch {
    return null;
  }
}

async function buildWithGo(log: (line: string) => void): Promise<string> {
  const outDir = path.dirname(cachedBinary);
  // Building in a subdirectory of the cache keeps the final rename on one file system, and the
  // cached path stays untouched until the compile has succeeded.
  const gobin = path.join(outDir, "gobin");
  await mkdir(gobin, { recursive: true });
  log(
    `[pocketbase] building v${POCKETBASE_VERSION} from ${MODULE} (first run only, about a minute)...`,
  );
  // The linker flag stamps the version that `--version` reports; `ensurePocketBase` compares it
  // before reusing the cached build, so without it later runs would not accept the result. Turning
  // cgo off removes the need for a C compiler.
  await run(
    "go",
    [
      "install",
      "-ldflags",
      `-X ${MODULE}.Version=${POCKETBASE_VERSION}`,
      `${MODULE}/examples/base@v${POCKETBASE_VERSION}`,
    ],
    {
      env: { ...process.env, CGO_ENABLED: "0", GOBIN: gobin, GOFLAGS: "-buildvcs=false" },
      maxBuffer: 16 * 1024 * 1024,
      timeout: 20 * 60_000,
    },
  );
  // `go install` names the executable after the last element of the package path, here `base`.
  await rename(path.join(gobin, "base"), cachedBinary);
  await rm(gobin, { recursive: true, force: true });
  return cachedBinary;
}

/**
 * Resolves the server binary, in order: $POCKETBASE_BIN, a `pocketbase` of the pinned
 * version on PATH, the cached build, a fresh `go install` build.
 */
export async function ensurePocketBase(log: (line: string) => void = console.log): Promise<string> {
  const fromEnv = process.env.POCKETBASE_BIN;
  // An explicit choice is final: a binary that does not run throws rather than falling through,
  // and another version only logs a warning.
  if (fromEnv) {
    const bin = path.resolve(fromEnv);
    const version = await reportedVersion(bin);
    if (version === null)
      throw new PocketBaseUnavailableError(`POCKETBASE_BIN=${fromEnv} does not run.`);
    if (version !== POCKETBASE_VERSION) {
      log(
        `[pocketbase] warning: POCKETBASE_BIN reports v${version}, this repo is tested with v${POCKETBASE_VERSION}`,
      );
    }
    return bin;
  }

  const fromPath = await onPath("pocketbase");
  // Only the first executable on PATH is tried; with another version, the search moves on to the
  // cache.
  if (fromPath && (await reportedVersion(fromPath)) === POCKETBASE_VERSION) return fromPath;

  if (
    (await isExecutable(cachedBinary)) &&
    (await reportedVersion(cachedBinary)) === POCKETBASE_VERSION
  ) {
    return cachedBinary;
  }

  const go = await goVersion();
  // Go 1.24 is refused, 1.25 passes on the minor number, and 2.0 passes on the major alone.
  if (go && (go[0] > 1 || go[1] >= 25)) return buildWithGo(log);

  // Without Go the last entry is an empty string, which the filter drops so the message has no
  // trailing blank line.
  throw new PocketBaseUnavailableError(
    [
      `PocketBase v${POCKETBASE_VERSION} is needed and none was found. Provide it in one of three ways:`,
      `  1. set POCKETBASE_BIN to the path of a pocketbase v${POCKETBASE_VERSION} binary (for example from the official release zip);`,
      `  2. put a pocketbase v${POCKETBASE_VERSION} binary on your PATH;`,
      `  3. install Go 1.25 or newer, and this script builds it from the Go module ${MODULE}@v${POCKETBASE_VERSION}.`,
      go ? `(found Go ${go.join(".")}, which is too old to build it)` : "",
    ]
      .filter(Boolean)
      .join("\n"),
  );
}

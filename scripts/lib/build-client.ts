/** Builds the client for production form: `vite build` with the addresses it is to call. */
import { spawn } from "node:child_process";
import path from "node:path";
import { repoRoot } from "./env.ts";

/** Where the built client goes; the record server serves it from there. */
export const clientBuildDir = path.join(repoRoot, "dist");

export async function buildClient(
  addresses: { pbUrl: string; apiUrl: string; relayUrl: string },
  onOutput: (line: string) => void = (line) => console.log(line),
): Promise<void> {
  const child = spawn(
    process.execPath,
    [path.join(repoRoot, "node_modules", "vite", "bin", "vite.js"), "build"],
    {
      cwd: repoRoot,
      stdio: ["ignore", "pipe", "pipe"],
      env: {
        ...process.env,
        VITE_PB_URL: addresses.pbUrl,
        VITE_API_URL: addresses.apiUrl,
        VITE_RELAY_URL: addresses.relayUrl,
      },
    },
  );
  const lines: string[] = [];
  const forward = (chunk: Buffer) => {
    for (const line of chunk.toString().split("\n")) {
      if (!line.trim()) continue;
      lines.push(line);
      onOutput(line);
    }
  };
  child.stdout.on("data", forward);
  child.stderr.on("data", forward);
  const code = await new Promise<number | null>((resolve, reject) => {
    child.on("error", reject);
    child.on("exit", (exitCode) => resolve(exitCode));
  });
  if (code !== 0) throw new Error(`the client build failed (exit code ${code})`);
}

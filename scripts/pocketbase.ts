/** `npm run pocketbase`: prints the path of the pinned PocketBase binary, building it when needed. */
import { ensurePocketBase, PocketBaseUnavailableError } from "./lib/pocketbase-bin.ts";

try {
  const bin = await ensurePocketBase((line) => console.error(line));
  console.log(bin);
} catch (error) {
  console.error(error instanceof PocketBaseUnavailableError ? error.message : error);
  process.exit(1);
}

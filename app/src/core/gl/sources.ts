import { errorText } from "../utils/errors";
import { debugLog } from "../utils/log";

/** Fetches the text of a URL; the browser's `fetch` by default. */
export type SourceFetcher = (url: string) => Promise<string>;

export const fetchText: SourceFetcher = async (url) => {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  return response.text();
};

/** The address of a fragment program asset, e.g. `arena_base` → "/assets/shaders/arena_base.frag". */
export function shaderUrl(name: string, base: string = import.meta.env.BASE_URL ?? "/"): string {
  if (!/^[a-z0-9_]+$/i.test(name)) throw new Error(`Invalid shader name: ${name}`);
  return `${base.replace(/\/?$/, "/")}assets/shaders/${name}.frag`;
}

/** Logs a program that could not be fetched or built, once per failed attempt. */
export function logShaderFailure(error: unknown): void {
  debugLog(`Failed to load shader: ${errorText(error)}`);
}

/**
 * Program sources fetched once per page. Requests made while one is in flight share it, so
 * twenty backgrounds created together fetch and report once; a failure is forgotten after it
 * was reported, so that the program cache can try again later.
 */
export class ShaderSources {
  private readonly pending = new Map<string, Promise<string>>();

  constructor(private readonly fetcher: SourceFetcher = fetchText) {}

  load(name: string): Promise<string> {
    let request = this.pending.get(name);
    if (!request) {
      request = Promise.resolve()
        .then(() => this.fetcher(shaderUrl(name)))
        .catch((error: unknown) => {
          this.pending.delete(name);
          throw error;
        });
      this.pending.set(name, request);
    }
    return request;
  }
}

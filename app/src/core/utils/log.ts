/**
 * Diagnostic lines for the debug console. Each starts with its component's tag, for example
 * "[AUTH]"; there are no levels. One function so tests and builds have one place to look.
 */
export function debugLog(line: string): void {
  sink(line);
}

let sink: (line: string) => void = (line) => console.log(line);

/** Sends the lines elsewhere: a worker hands them to its page, whose console is the one read. */
export function routeDebugLog(to: (line: string) => void): void {
  sink = to;
}

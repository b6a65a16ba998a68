/**
 * Diagnostic lines for the debug console. Each starts with its component's tag, for example
 * "[AUTH]"; there are no levels. One function so tests and builds have one place to look.
 */
export function debugLog(line: string): void {
  console.log(line);
}

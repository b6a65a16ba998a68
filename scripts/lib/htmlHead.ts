/**
 * Puts an inline script first in the page's head, after the character set only (which must
 * stay in the first 1 024 bytes): there it runs before any stylesheet is requested, which
 * would hold an inline script back until it had loaded.
 */
export function withEarlyScript(html: string, code: string): string {
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  if (!charset) throw new Error("index.html has no <meta charset> to put a script after");
  const at = charset.index + charset[0].length;
  return `${html.slice(0, at)}\n    <script>${code}</script>${html.slice(at)}`;
}

// How the built client is served from the record server's origin (production form). Hashed
// files under assets/ never change under their name and are kept for a year; everything else
// (index.html, the service workers, the manifest, icons) is asked again each time, so that a
// new release reaches every supporter on his next visit. An address without a file extension
// is a route of the app and gets index.html; a missing file is a 404, never index.html, which a
// cache would otherwise keep under a script's name.

const IMMUTABLE = "public, max-age=31536000, immutable";
const REVALIDATE = "no-cache";

// Types the file server does not know; the others it finds from the extension.
const TYPES = { webmanifest: "application/manifest+json" };

/**
 * What to serve for a request path (without its leading slash): `fallback` when index.html
 * stands in for a missing file, `cache` the Cache-Control of a file that exists, and `type` its
 * Content-Type when the file server would not know it (empty otherwise).
 */
function servePolicy(path) {
  const clean = String(path || "").replace(/^\/+/, "");
  const file = clean.split("/").pop() || "";
  const isRoute = clean === "" || file.indexOf(".") < 0;
  return {
    fallback: isRoute,
    cache: !isRoute && clean.indexOf("assets/") === 0 ? IMMUTABLE : REVALIDATE,
    type: TYPES[file.split(".").pop()] || "",
  };
}

module.exports = { servePolicy, IMMUTABLE, REVALIDATE };

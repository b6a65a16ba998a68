// Production form: with APP_PUBLIC_DIR set, the built client is served from this origin,
// compressed, with the caching of lib/static.js. Without it (development, tests) nothing is
// served here and the client comes from its dev server.

if ($os.getenv("APP_PUBLIC_DIR")) {
  routerAdd(
    "GET",
    "/{path...}",
    (e) => {
      const dir = $os.getenv("APP_PUBLIC_DIR");
      const { servePolicy } = require(`${__hooks}/lib/static.js`);
      const path = e.request.pathValue("path");
      const policy = servePolicy(path);
      // The header goes only on a file that is there: a 404 must not be kept for a year.
      let exists = false;
      if (!/(^|\/)\.\.(\/|$)/.test(path)) {
        try {
          exists = !$os.stat(`${dir}/${path}`).isDir();
        } catch {
          exists = false;
        }
      }
      if (exists || policy.fallback) {
        e.response.header().set("Cache-Control", exists ? policy.cache : "no-cache");
      }
      if (exists && policy.type) e.response.header().set("Content-Type", policy.type);
      return $apis.static(dir, policy.fallback)(e);
    },
    $apis.gzip(),
  );
}

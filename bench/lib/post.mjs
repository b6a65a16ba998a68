// One JSON POST of a load generator: resolves with the status (0 when the call failed), never
// throws, and reads the answer to its end so that the connection can serve the next call.
import http from "node:http";

/** A poster to `base` (a URL) through `agent`. */
export function poster(base, agent) {
  return (path, token, body) =>
    new Promise((resolve) => {
      const payload = JSON.stringify(body);
      const req = http.request(
        {
          host: base.hostname,
          port: base.port,
          method: "POST",
          path,
          agent,
          headers: {
            authorization: token,
            "content-type": "application/json",
            "content-length": Buffer.byteLength(payload),
          },
        },
        (res) => {
          res.resume();
          res.on("end", () => resolve(res.statusCode ?? 0));
        },
      );
      req.on("error", () => resolve(0));
      req.end(payload);
    });
}

/**
 * A local OAuth2 authorization server that stands in for Google and Discord in tests, reached by
 * PocketBase through its provider URL overrides. Each provider lives under its own path prefix
 * (`/google/...`, `/discord/...`) with the authorization-code flow and PKCE:
 *
 *   GET  /{provider}/authorize  redirects back at once with a code, for the identity named by
 *                               `login_hint` (registered beforehand with POST /{provider}/identities)
 *   POST /{provider}/token      exchanges the code for an access token (client credentials checked)
 *   GET  /{provider}/userinfo   the identity's profile, in the provider's own format
 */
import { createHash, randomBytes } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";

export const OAUTH2_PROVIDERS = ["google", "discord"] as const;
export type OAuth2Provider = (typeof OAUTH2_PROVIDERS)[number];

export interface OAuth2Client {
  clientId: string;
  clientSecret: string;
}

export interface OAuth2TestServer {
  url: string;
  clients: Record<OAuth2Provider, OAuth2Client>;
  /** The environment that points PocketBase's providers at this server. */
  env(): Record<string, string>;
  close(): Promise<void>;
}

/**
 * What the authorize step remembers about a code, so that the token step can compare provider,
 * redirect address and PKCE challenge before it releases the profile.
 */
interface PendingCode {
  provider: OAuth2Provider;
  profile: Record<string, unknown>;
  redirectUri: string;
  challenge: string;
  method: string;
}

/**
 * Starts the server on loopback; port 0 takes any free one. A profile moves through three maps:
 * registered under a hint, then attached to a code by authorize, then to an access token by the
 * exchange, where userinfo reads it. All of it lives in memory and ends with the server.
 */
export async function startOAuth2TestServer(port = 0): Promise<OAuth2TestServer> {
  // The ids are fixed but the secrets are new at each start, so PocketBase must get its settings
  // from this instance's `env()`.
  const clients = Object.fromEntries(
    OAUTH2_PROVIDERS.map((p) => [
      p,
      { clientId: `${p}-test-client`, clientSecret: randomBytes(12).toString("hex") },
    ]),
  ) as Record<OAuth2Provider, OAuth2Client>;
  // Keyed by provider and hint, such as `google:id_1`, so the same hint can name a different
  // profile at each provider. Registering a hint again replaces its profile.
  const identities = new Map<string, Record<string, unknown>>();
  const codes = new Map<string, PendingCode>();
  const tokens = new Map<string, Record<string, unknown>>();

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const body = Buffer.concat(chunks).toString();
      const url = new URL(req.url ?? "/", "http://127.0.0.1");
      // The path starts with a slash, so `/google/token` splits into an empty string, `google` and
      // `token`; the first is skipped.
      const [, providerName, endpoint] = url.pathname.split("/");
      const provider = OAUTH2_PROVIDERS.find((p) => p === providerName);
      const json = (status: number, value: unknown) =>
        res.writeHead(status, { "content-type": "application/json" }).end(JSON.stringify(value));
      if (!provider) return json(404, { error: "unknown provider" });
      const client = clients[provider];

      if (req.method === "POST" && endpoint === "identities") {
        const { hint, profile } = JSON.parse(body) as {
          hint: string;
          profile: Record<string, unknown>;
        };
        identities.set(`${provider}:${hint}`, profile);
        return json(201, { ok: true });
      }

      if (req.method === "GET" && endpoint === "authorize") {
        const q = url.searchParams;
        const redirectUri = q.get("redirect_uri") ?? "";
        const profile = identities.get(`${provider}:${q.get("login_hint") ?? ""}`);
        // An unregistered hint ends here with a 400, so an identity must be posted before the
        // sign-in starts.
        if (q.get("client_id") !== client.clientId || !redirectUri || !profile) {
          return json(400, { error: "invalid_request" });
        }
        const code = randomBytes(16).toString("hex");
        codes.set(code, {
          provider,
          profile,
          redirectUri,
          challenge: q.get("code_challenge") ?? "",
          method: q.get("code_challenge_method") ?? "plain",
        });
        // Setting parameters on the parsed address keeps any query it already has. `state` goes
        // back unchanged so the caller can match the answer to its own request.
        const back = new URL(redirectUri);
        back.searchParams.set("code", code);
        back.searchParams.set("state", q.get("state") ?? "");
        return res.writeHead(302, { location: back.toString() }).end();
      }

      if (req.method === "POST" && endpoint === "token") {
        const form = new URLSearchParams(body);
        let id = form.get("client_id") ?? "";
        let secret = form.get("client_secret") ?? "";
        // Client credentials may come in the form or in a Basic header; the header wins when both
        // are present. Its two halves are percent-decoded, because OAuth2 clients encode them
        // before joining them with a colon.
        const basic = /^Basic (.+)$/.exec(req.headers.authorization ?? "")?.[1];
        if (basic) {
          const [u = "", p = ""] = Buffer.from(basic, "base64").toString().split(":");
          id = decodeURIComponent(u);
          secret = decodeURIComponent(p);
        }
        if (id !== client.clientId || secret !== client.clientSecret) {
          return json(401, { error: "invalid_client" });
        }
        // The code is removed before the checks below, so it works once at most: a failed exchange
        // uses it up too, and a retry gets `invalid_grant`.
        const pending = codes.get(form.get("code") ?? "");
        codes.delete(form.get("code") ?? "");
        const verifier = form.get("code_verifier") ?? "";
        // With S256 the challenge is the base64url SHA-256 of the verifier, so the verifier is
        // hashed the same way first. With any other method the two are compared as they are:
        // challenge `abc` needs verifier `abc`.
        const proof =
          pending?.method === "S256"
            ? createHash("sha256").update(verifier).digest("base64url")
            : verifier;
        if (
          !pending ||
          pending.provider !== provider ||
          pending.redirectUri !== form.get("redirect_uri") ||
          (pending.challenge && proof !== pending.challenge)
        ) {
          return json(400, { error: "invalid_grant" });
        }
        // The token carries the profile itself, so registering the hint again later does not
        // change what this token returns.
        const accessToken = randomBytes(16).toString("hex");
        tokens.set(accessToken, pending.profile);
        return json(200, { access_token: accessToken, token_type: "Bearer", expires_in: 3600 });
      }

      if (req.method === "GET" && endpoint === "userinfo") {
        const token = /^Bearer (.+)$/i.exec(req.headers.authorization ?? "")?.[1] ?? "";
        const profile = tokens.get(token);
        return profile ? json(200, profile) : json(401, { error: "invalid_token" });
      }

      json(404, { error: "not found" });
    });
  });
  // Without the error listener, a port already in use would leave this promise unsettled or crash
  // the process.
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", resolve);
  });
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    url,
    clients,
    // For `google` this gives names such as `GOOGLE_CLIENT_ID` and `GOOGLE_TOKEN_URL`, the latter
    // ending in `/google/token`.
    env: () =>
      Object.fromEntries(
        OAUTH2_PROVIDERS.flatMap((p) => {
          const prefix = p.toUpperCase();
          return [
            [`${prefix}_CLIENT_ID`, clients[p].clientId],
            [`${prefix}_CLIENT_SECRET`, clients[p].clientSecret],
            [`${prefix}_AUTH_URL`, `${url}/${p}/authorize`],
            [`${prefix}_TOKEN_URL`, `${url}/${p}/token`],
            [`${prefix}_USERINFO_URL`, `${url}/${p}/userinfo`],
          ];
        }),
      ),
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, so kept-alive ones are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Unit tests never reach the network: what needs a server is an integration test against the
 * real one. The guard refuses every request (fetch, XMLHttpRequest, WebSocket, EventSource) and
 * fails the test that made it, even when the code under test caught the refusal.
 */
export class NetworkRequestInUnitTest extends Error {
  override name = "NetworkRequestInUnitTest";
}

export interface NetworkGuard {
  /** The requests refused since the last reset. */
  readonly attempts: readonly string[];
  reset(): void;
  /** Throws when a request was attempted since the last reset. */
  check(): void;
}

export function installNetworkGuard(scope: typeof globalThis = globalThis): NetworkGuard {
  const attempts: string[] = [];
  const refuse = (what: string): never => {
    attempts.push(what);
    throw new NetworkRequestInUnitTest(`a unit test tried to reach the network: ${what}`);
  };
  const target = (input: unknown) =>
    input instanceof Request ? input.url : input instanceof URL ? input.href : String(input);

  scope.fetch = async (input: RequestInfo | URL, init?: RequestInit) =>
    refuse(`${init?.method ?? (input instanceof Request ? input.method : "GET")} ${target(input)}`);
  if (scope.XMLHttpRequest) {
    scope.XMLHttpRequest.prototype.open = function (method: string, url: string | URL) {
      refuse(`${method} ${target(url)}`);
    } as XMLHttpRequest["open"];
  }
  for (const name of ["WebSocket", "EventSource"] as const) {
    Object.defineProperty(scope, name, {
      configurable: true,
      writable: true,
      value: class {
        constructor(url: string | URL) {
          refuse(`${name} ${target(url)}`);
        }
      },
    });
  }
  return {
    attempts,
    reset: () => void attempts.splice(0),
    check() {
      if (attempts.length === 0) return;
      const list = attempts.splice(0).join(", ");
      throw new NetworkRequestInUnitTest(
        `a unit test tried to reach the network (${list}); use an integration test against the real server, or supply the entry`,
      );
    },
  };
}

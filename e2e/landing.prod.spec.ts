import { expect, test } from "@playwright/test";

// What landing.spec.ts checks on a static server, the record server must serve the same way:
// the built page, sign-in copy and faces inside, compressed and never kept.
test("the record server answers /login with the page that holds the sign-in screen", async ({
  request,
}) => {
  // Closed after the answer: a kept-alive socket the server later resets crashed the runner
  // with an unhandled ECONNRESET once.
  const response = await request.get("/login", {
    headers: { "accept-encoding": "gzip", connection: "close" },
  });
  expect(response.status()).toBe(200);
  expect(response.headers()["content-encoding"]).toBe("gzip");
  expect(response.headers()["cache-control"]).toBe("no-cache");
  const html = await response.text();
  for (const locale of ["fr", "en"]) expect(html).toContain(`data-landing-copy="${locale}"`);
  expect(html).toContain("data-landing-faces");
});

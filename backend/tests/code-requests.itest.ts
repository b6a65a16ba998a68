/**
 * Requests for sign-in codes: they create the account of a new address, within limits per address
 * and per client address, and an account that no sign-in followed is removed after a while.
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import PocketBase from "pocketbase";
import { afterAll, describe, expect, it } from "vitest";
import { startPocketBase } from "../../scripts/lib/pocketbase-server";
import { freePort } from "../../scripts/lib/process";
import { startSmtpSink, type SmtpSink } from "../../scripts/lib/smtp-sink";
import { backendUrl, superuserClient, uniqueName } from "../../scripts/test/harness";
import { until } from "../../scripts/test/wait";

/**
 * Each backend started below gets this same superuser, which is how accounts() can sign in to any
 * of them from the URL alone.
 */
const superuser = { email: "codes@fandorium.test", password: "codes-password-123" };
/**
 * Each backend() call adds its clean-up here. afterAll takes the entries out with splice(0) and
 * runs them side by side, also after failed tests.
 */
const stops: (() => Promise<void>)[] = [];
afterAll(async () => {
  await Promise.all(stops.splice(0).map((stop) => stop()));
});

/** A backend of its own with these settings (empty: the default), and its mailbox. */
async function backend(env: Record<string, string>): Promise<{ url: string; sink: SmtpSink }> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), "fandorium-codes-"));
  // The mailbox starts before the server because its port goes into the server's settings.
  const sink = await startSmtpSink({ smtpPort: await freePort() });
  // `...env` is spread last, so a test's value replaces the empty one. With
  // OTP_REQUESTS_PER_CLIENT set to "8", the other three limits keep their defaults.
  const server = await startPocketBase({
    port: await freePort(),
    dataDir,
    superuserEmail: superuser.email,
    superuserPassword: superuser.password,
    env: {
      SMTP_HOST: "127.0.0.1",
      SMTP_PORT: String(sink.smtpPort),
      OTP_REQUESTS_PER_ADDRESS: "",
      OTP_REQUESTS_PER_CLIENT: "",
      OTP_REQUEST_WINDOW_SECONDS: "",
      UNVERIFIED_ACCOUNT_TTL_SECONDS: "",
      ...env,
    },
  });
  // The order matters within one backend: the server stops before the mailbox it sends to, and the
  // folder goes last, once nothing writes to it.
  stops.push(async () => {
    await server.stop();
    await sink.stop();
    await rm(dataDir, { recursive: true, force: true });
  });
  return { url: server.url, sink };
}

/**
 * Lower case because mailsTo() looks for the exact string among a mail's recipients.
 */
const address = (prefix = "fan") => `${uniqueName(prefix)}@fandorium.test`.toLowerCase();

/**
 * Uses plain fetch and returns the status with the body, so the tests can compare a 429 directly
 * instead of catching an error.
 */
async function requestCode(url: string, email: string) {
  const res = await fetch(`${url}/api/collections/users/request-otp`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email }),
  });
  const body = (await res.json()) as { otpId?: string; message?: string };
  return { status: res.status, body };
}

/**
 * Asks for a page of one row at most and reads totalItems, which counts all matches, so a
 * duplicate account would still show as 2.
 */
async function accounts(url: string, email: string): Promise<number> {
  const admin = new PocketBase(url);
  await admin.collection("_superusers").authWithPassword(superuser.email, superuser.password);
  const page = await admin
    .collection("users")
    .getList(1, 1, { filter: admin.filter("email = {:email}", { email }) });
  return page.totalItems;
}

const mailsTo = (sink: SmtpSink, email: string) =>
  sink.mails.filter((m) => m.to.includes(email)).length;

describe("a first code request for a new address", () => {
  it("answers parallel requests alike, with one account behind them", async () => {
    const email = address("rush");
    // The ten requests race to create the same account. Those that lose must still answer 200, not
    // an error about an address already taken. This needs the shared backend to allow more
    // requests per address than the default five checked below.
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => requestCode(backendUrl(), email)),
    );
    expect(replies.map((r) => r.status)).toEqual(Array(10).fill(200));
    const admin = await superuserClient();
    const made = await admin
      .collection("users")
      .getFullList({ filter: admin.filter("email = {:email}", { email }) });
    expect(made).toHaveLength(1);
  });
});

describe("code request limits, on by default", () => {
  it("refuses a sixth request for one address within the window, and sends no mail for it", async () => {
    const { url, sink } = await backend({});
    const email = address("flood");
    const statuses: number[] = [];
    // Sent in turn, so the position in the list is the request's rank: five pass and the sixth is
    // refused.
    for (let i = 0; i < 6; i++) statuses.push((await requestCode(url, email)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    const refused = await requestCode(url, email);
    expect(refused).toMatchObject({
      status: 429,
      body: {
        message: expect.stringMatching(/^Trop de demandes de code : réessayez dans \d+ min\.$/),
      },
    });
    // Another address is not held back by this one; its mail, asked for after the refusals,
    // comes behind any they could have sent.
    await until(() => mailsTo(sink, email) >= 5, "the five codes' mails");
    const other = address();
    expect((await requestCode(url, other)).status).toBe(200);
    await until(() => mailsTo(sink, other) === 1, "the other address's mail");
    expect(mailsTo(sink, email)).toBe(5);
  });

  it("refuses a client's requests past its limit, without creating the accounts", async () => {
    const { url } = await backend({ OTP_REQUESTS_PER_CLIENT: "8" });
    // Ten different addresses with one request each stay far below the limit per address, so the
    // 429s can only come from the limit per client.
    const emails = Array.from({ length: 10 }, () => address("spray"));
    const statuses: number[] = [];
    for (const email of emails) statuses.push((await requestCode(url, email)).status);
    expect(statuses).toEqual([...Array(8).fill(200), 429, 429]);
    // Index 8 is the ninth address, the first one refused: the refusal has to come before the
    // account is made.
    expect(await accounts(url, emails[8]!)).toBe(0);
  });

  it("counts again once the window has passed", async () => {
    const { url } = await backend({
      OTP_REQUESTS_PER_ADDRESS: "1",
      OTP_REQUEST_WINDOW_SECONDS: "1",
    });
    const email = address("again");
    expect((await requestCode(url, email)).status).toBe(200);
    // Must be sent within a second of the first request, while the window is still open; the wait
    // that follows then outlasts it by 200 ms.
    expect((await requestCode(url, email)).status).toBe(429);
    await new Promise((r) => setTimeout(r, 1_200));
    expect((await requestCode(url, email)).status).toBe(200);
  });
});

describe("accounts made by a code request", () => {
  it("are removed when no sign-in followed within the setting's time; used ones stay", async () => {
    const { url, sink } = await backend({ UNVERIFIED_ACCOUNT_TTL_SECONDS: "1" });
    const used = address("used");
    const unused = address("unused");
    const pb = new PocketBase(url);
    // The otpId from this answer and the code from the mail are both needed to sign in, hence the
    // wait for the mail in between.
    const { otpId } = await pb.collection("users").requestOTP(used);
    await until(() => mailsTo(sink, used) === 1, "the code's mail");
    const code = sink.lastCode(used)!;
    // This sign-in is what sets the first account apart from the second, which only asks for a
    // code.
    await pb.collection("users").authWithOTP(otpId, code);
    await requestCode(url, unused);
    // Makes sure the account was there to begin with; without this, the 0 expected at the end
    // would prove nothing.
    expect(await accounts(url, unused)).toBe(1);

    // Half a second more than the one-second setting, so both earlier accounts are past their time
    // and only the sign-in can keep one of them.
    await new Promise((r) => setTimeout(r, 1_500));
    const later = address("later");
    // Requested after the wait, so this account is still within its time. It must survive although
    // no sign-in followed, which shows that age counts too.
    await requestCode(url, later);
    expect({
      used: await accounts(url, used),
      unused: await accounts(url, unused),
      later: await accounts(url, later),
    }).toEqual({ used: 1, unused: 0, later: 1 });
  });
});

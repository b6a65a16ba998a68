/*
 * Starts one relay node from the server settings and REDIS_URL, logs which options are on once it
 * listens, and closes it on SIGINT or SIGTERM.
 */
import { serverSettings } from "../../scripts/lib/env.ts";
import { startRelay } from "./server.ts";

const { relayPort, pbUrl, relayFx, relayChat, relayWrites, superuserEmail, superuserPassword } =
  serverSettings();
const account = { email: superuserEmail, password: superuserPassword };
/**
 * An empty REDIS_URL counts as unset, hence || rather than ??.
 */
const redisUrl = process.env.REDIS_URL || undefined;
const relay = await startRelay({
  port: relayPort,
  pbUrl,
  redisUrl,
  fxBudget: relayFx,
  matchFeed: relayChat ? account : undefined,
  arenaWrites: relayWrites ? account : undefined,
});
console.log(
  `[RELAY] 🚀 Listening on 127.0.0.1:${relay.port}, sessions checked against ${pbUrl}` +
    (redisUrl ? ", rooms shared through Redis" : "") +
    `; each room forwards up to ${relayFx.perSecond} effects/s every ${relayFx.tickMs} ms` +
    (relayChat ? "; feeds its rooms' chat and battle samples" : "") +
    (relayWrites ? "; writes its sockets' taps and presence pings in batches" : ""),
);
/**
 * The process exits, with code 0, only after the relay's close has resolved.
 */
const stop = () => void relay.close().then(() => process.exit(0));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);

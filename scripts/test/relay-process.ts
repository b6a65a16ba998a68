/**
 * A relay in a process of its own, for tests that kill it as a crash would: its options come as
 * JSON in RELAY_TEST_OPTIONS, and its port is the first line it prints.
 */
import { startRelay, type RelayOptions } from "../../relay/src/server.ts";

const options = JSON.parse(process.env.RELAY_TEST_OPTIONS ?? "{}") as RelayOptions;
const relay = await startRelay({ ...options, port: 0, log: () => undefined });
process.stdout.write(`${relay.port}\n`);

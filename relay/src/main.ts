import { serverSettings } from "../../scripts/lib/env.ts";
import { startRelay } from "./server.ts";

const { relayPort } = serverSettings();
const relay = await startRelay({ port: relayPort });
console.log(`[relay] listening on 127.0.0.1:${relay.port}`);
const stop = () => void relay.close().then(() => process.exit(0));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);

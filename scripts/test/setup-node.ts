import { EventSource } from "eventsource";

// The backend SDK's realtime channel needs a global EventSource, which Node lacks.
(globalThis as { EventSource?: unknown }).EventSource ??= EventSource;

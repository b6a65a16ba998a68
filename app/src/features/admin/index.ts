/** What the admin feature offers the rest of the app. */
export { SystemStatus, ONLINE_WINDOW_SECONDS } from "./domain/systemStatus";

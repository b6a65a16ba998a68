/** What the admin feature offers the rest of the app. */
export { SystemStatus, ONLINE_WINDOW_SECONDS } from "./domain/systemStatus";
export {
  STATUS_REFRESH_MS,
  SystemStatusStream,
  systemStatusProvider,
} from "./presentation/systemStatusEntry";
export { ShaderTestScreen } from "./presentation/shaderTest/ShaderTestScreen";

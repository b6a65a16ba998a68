/** What the admin feature offers the rest of the app. */
export { ONLINE_WINDOW_SECONDS, SystemStatus } from "./domain/systemStatus";
export { ShaderTestScreen } from "./presentation/shaderTest/ShaderTestScreen";
export {
  STATUS_REFRESH_MS,
  systemStatusProvider,
  SystemStatusStream,
} from "./presentation/systemStatusEntry";

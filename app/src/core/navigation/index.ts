export { useAppNavigation } from "./navigation";
export { APP_TITLE } from "./title";

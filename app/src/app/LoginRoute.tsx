import { useLocation, useSearchParams } from "react-router";

import { LoginScreen } from "@features/auth/presentation/login/LoginScreen";

/**
 * "/login", simulating when `simulate=true`. Each navigation to it shows a fresh screen (a
 * redirect back to it starts over), while session changes on the same location keep its state.
 */
export function LoginRoute() {
  const simulate = useSearchParams()[0].get("simulate") === "true";
  return <LoginScreen key={useLocation().key} simulate={simulate} />;
}

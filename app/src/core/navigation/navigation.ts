import { useNavigate } from "react-router";

/**
 * Moving between pages: `go` replaces the current location (switching to the tab that holds
 * it), `push` adds a page on top of the current stack, `pop` returns. `state` travels with the
 * navigation (the match an arena link already has).
 */
export function useAppNavigation() {
  const navigate = useNavigate();
  return {
    go: (to: string, state?: unknown) => void navigate(to, { replace: true, state }),
    push: (to: string, state?: unknown) => void navigate(to, { state }),
    pop: () => void navigate(-1),
  };
}

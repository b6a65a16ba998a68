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
    /**
     * Back one page; with `fallback`, a page opened first (nothing of the app behind it) is
     * replaced by `fallback` instead of leaving the app.
     */
    pop: (fallback?: string) => {
      const idx = (window.history.state as { idx?: unknown } | null)?.idx;
      if (fallback !== undefined && !(typeof idx === "number" && idx > 0))
        void navigate(fallback, { replace: true });
      else void navigate(-1);
    },
  };
}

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
    /**
     * Back one page, or, on a page opened first (nothing of the app behind it), to `fallback`
     * in its place instead of leaving the app.
     */
    popOr: (fallback: string) => {
      const idx = (window.history.state as { idx?: unknown } | null)?.idx;
      if (typeof idx === "number" && idx > 0) void navigate(-1);
      else void navigate(fallback, { replace: true });
    },
  };
}

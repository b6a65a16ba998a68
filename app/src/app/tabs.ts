/** The shell's four tabs, in order: stack label, bar label, icon and initial location. */
export const SHELL_TABS = [
  { stack: "shellHome", label: "HOME", icon: "home", initial: "/" },
  { stack: "shellArena", label: "ARENA", icon: "sports_soccer", initial: "/arena" },
  { stack: "shellTribunes", label: "TRIBUNES", icon: "groups", initial: "/tribunes" },
  { stack: "shellProfile", label: "PROFILE", icon: "person", initial: "/profile" },
] as const;

/** What a route carries in `handle`: its name, the tab that holds it, the console's rule. */
export interface RouteHandle {
  name?: string;
  tab?: number;
  adminOnly?: boolean;
}

type Matched = { handle?: unknown };

/** The name of the page a list of matches shows: the deepest named route. */
export function routeName(matches: readonly Matched[]): string | null {
  for (let i = matches.length - 1; i >= 0; i--) {
    const name = (matches[i]!.handle as RouteHandle | undefined)?.name;
    if (name) return name;
  }
  return null;
}

/** The tab a list of matches belongs to, or -1 outside the shell. */
export function routeTab(matches: readonly Matched[]): number {
  for (const m of matches) {
    const tab = (m.handle as RouteHandle | undefined)?.tab;
    if (tab !== undefined) return tab;
  }
  return -1;
}

/** Whether the console's administrator rule applies. */
export function isAdminOnly(matches: readonly Matched[]): boolean {
  return matches.some((m) => (m.handle as RouteHandle | undefined)?.adminOnly === true);
}

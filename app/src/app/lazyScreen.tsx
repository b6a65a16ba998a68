import { lazy, Suspense, type ComponentType, type ReactElement } from "react";
import { Spinner } from "../core/widgets/Spinner";

/** A route's element, with the means to fetch its screen ahead of the first render. */
export interface PreloadableScreen {
  element: ReactElement;
  /** Fetches the screen's code; once it is in, the element renders it without suspending. */
  preload(): Promise<void>;
}

/**
 * A route's screen, loaded with its route: its code is fetched the first time the route shows,
 * so that the first page loads only what it draws. A spinner stands in meanwhile, unless the
 * screen was preloaded: then the first frame already shows it (a lazy component suspends on its
 * first render even when its code is in, and React then holds the reveal back for a while).
 */
export function preloadableScreen(load: () => Promise<ComponentType>): PreloadableScreen {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const fetch = () =>
    (loading ??= load().then(
      (Component) => (loaded = Component),
      (error: unknown) => {
        // A later render tries again.
        loading = null;
        throw error;
      },
    ));
  const Lazy = lazy(() => fetch().then((Component) => ({ default: Component })));
  function Screen() {
    const Loaded = loaded;
    if (Loaded) return <Loaded />;
    return (
      <Suspense fallback={<Spinner />}>
        <Lazy />
      </Suspense>
    );
  }
  return { element: <Screen />, preload: () => fetch().then(() => undefined) };
}

/** A route's screen, loaded with its route (see `preloadableScreen`). */
export function lazyScreen(load: () => Promise<ComponentType>): ReactElement {
  return preloadableScreen(load).element;
}

import { type ComponentType, lazy, type ReactElement, Suspense } from "react";

import { Spinner } from "@core/widgets/Spinner";

/** A component whose code is fetched when it first renders, or earlier by `preload`. */
export interface Preloadable<P extends object> {
  /** Renders the component; a spinner stands in while its code is fetched. */
  Component: ComponentType<P>;
  /** Fetches the code; once it is in, `Component` renders without suspending. */
  preload(): Promise<void>;
}

/**
 * A lazily loaded component that can be fetched ahead of its first render: a lazy component
 * suspends on its first render even when its code is in, and React then holds the reveal back
 * for a while, so a preloaded one is rendered directly, in the first frame.
 */
export function preloadable<P extends object>(
  load: () => Promise<ComponentType<P>>,
): Preloadable<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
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
  function Component(props: P) {
    const Loaded = loaded;
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={<Spinner />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return { Component, preload: () => fetch().then(() => undefined) };
}

/** A route's element and the means to fetch its screen ahead of the first render. */
export interface PreloadableScreen {
  element: ReactElement;
  preload(): Promise<void>;
}

/** A route's screen (see `preloadable`). */
export function preloadableScreen(load: () => Promise<ComponentType>): PreloadableScreen {
  const { Component, preload } = preloadable(load);
  return { element: <Component />, preload };
}

/**
 * A route's screen, loaded with its route: its code is fetched the first time the route shows,
 * so that the first page loads only what it draws. A spinner stands in meanwhile.
 */
export function lazyScreen(load: () => Promise<ComponentType>): ReactElement {
  return preloadableScreen(load).element;
}

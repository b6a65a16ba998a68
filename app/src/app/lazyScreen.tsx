import { lazy, Suspense, type ComponentType } from "react";
import { Spinner } from "../core/widgets/Spinner";

/**
 * A route's screen, loaded with its route: its code is fetched the first time the route shows,
 * so that the first page loads only what it draws. A spinner stands in meanwhile.
 */
export function lazyScreen(load: () => Promise<ComponentType>) {
  const Screen = lazy(() => load().then((Component) => ({ default: Component })));
  return (
    <Suspense fallback={<Spinner />}>
      <Screen />
    </Suspense>
  );
}

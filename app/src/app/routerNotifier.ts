import { authStateProvider } from "../features/auth";
import { entry, listen, registryProvider } from "../core/registry";
import { debugLog } from "../core/utils/log";

/** Tells the router to re-run its rules; listeners are called without arguments. */
export class RouterNotifier {
  private readonly listeners = new Set<() => void>();

  /** Returns the function that removes the listener. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Notifies the router on every announced change of the signed-in user. */
export const routerNotifierProvider = entry(
  "routerNotifierProvider",
  (ref) => {
    const notifier = new RouterNotifier();
    ref.onDispose(
      listen(ref.watch(registryProvider), authStateProvider, () => {
        debugLog("[ROUTER] Auth state changed, notifying router...");
        notifier.notify();
      }),
    );
    return notifier;
  },
  { keepAlive: true },
);

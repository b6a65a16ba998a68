import { entry, listen, registryProvider } from "@core/registry";
import { Emitter } from "@core/utils/emitter";
import { debugLog } from "@core/utils/log";
import { authStateProvider } from "@features/auth";

/** Tells the router to re-run its rules; listeners are called without arguments. */
export class RouterNotifier {
  private readonly changes = new Emitter();

  /** Returns the function that removes the listener. */
  subscribe(listener: () => void): () => void {
    return this.changes.listen(listener);
  }

  notify(): void {
    this.changes.emit();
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

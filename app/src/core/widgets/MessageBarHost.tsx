import { useEffect, useState, type ComponentType } from "react";
import type { ToasterProps } from "sonner";
import { loadMessageBars, messageBarsWanted } from "./messageBar";

/**
 * Where message bars show, mounted by the root view. Its library loads after the page (or at
 * the first message): nothing on the first screen needs it.
 */
export function MessageBarHost() {
  const [Toaster, setToaster] = useState<ComponentType<ToasterProps> | null>(null);
  useEffect(() => {
    let live = true;
    const loaded = () => void loadMessageBars();
    if (document.readyState === "complete") loaded();
    else window.addEventListener("load", loaded, { once: true });
    void messageBarsWanted()
      .then(loadMessageBars)
      .then((m) => live && setToaster(() => m.Toaster));
    return () => {
      live = false;
      window.removeEventListener("load", loaded);
    };
  }, []);
  return Toaster ? <Toaster position="bottom-center" theme="dark" /> : null;
}

import { type ComponentType, useEffect, useState } from "react";
import type { ToasterProps } from "sonner";

import { afterFirstPaint } from "../utils/firstPaint";
import { loadMessageBars, messageBarsWanted } from "./messageBar";

/**
 * Where message bars show, mounted by the root view. Its library loads after the first paint (or
 * at the first message): nothing on the first screen needs it.
 */
export function MessageBarHost() {
  const [Toaster, setToaster] = useState<ComponentType<ToasterProps> | null>(null);
  useEffect(() => {
    let live = true;
    void afterFirstPaint().then(() => live && void loadMessageBars());
    void messageBarsWanted()
      .then(loadMessageBars)
      .then((m) => live && setToaster(() => m.Toaster));
    return () => {
      live = false;
    };
  }, []);
  return Toaster ? <Toaster position="bottom-center" theme="dark" /> : null;
}

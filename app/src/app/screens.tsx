// Stand-in screens of the routes whose features come later; each uses the shared controls.
import { Placeholder } from "./Placeholder";

/** The stand-in of a route whose screen comes later. */
export function placeholderFor(name: string, title: string, icon?: string) {
  return function RoutePlaceholder() {
    return <Placeholder name={name} title={title} icon={icon} />;
  };
}

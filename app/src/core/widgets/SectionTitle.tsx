// Its styles travel with it, whoever imports it.
import "./controls.css";
/** A section heading in capitals. */
export function SectionTitle({ title }: { title: string }) {
  return <h3 className="section-title">{title.toUpperCase()}</h3>;
}

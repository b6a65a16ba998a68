import { SectionTitle } from "../widgets";
import { GlassCard } from "../widgets/GlassCard";
import { PageHead } from "../widgets/PageHead";

/** A screen that a later feature will provide; named by its route. */
export function Placeholder({
  name,
  icon = "construction",
  title,
}: {
  name: string;
  icon?: string;
  title: string;
}) {
  return (
    <main className="app-screen placeholder-screen" data-screen={name}>
      <PageHead icon={icon} title={title} text="Bientôt disponible." />
      <GlassCard>
        <SectionTitle title={name} />
      </GlassCard>
    </main>
  );
}

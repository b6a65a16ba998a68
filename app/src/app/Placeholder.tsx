import type { ReactNode } from "react";
import { SectionTitle } from "../core/widgets";
import { GlassCard } from "../core/widgets/GlassCard";
import { PageHead } from "../core/widgets/PageHead";

/** A screen that a later feature will provide; named by its route. */
export function Placeholder({
  name,
  icon = "construction",
  title,
  children,
  backdrop,
}: {
  name: string;
  icon?: string;
  title: string;
  children?: ReactNode;
  /** Drawn behind the page's head, at the top. */
  backdrop?: ReactNode;
}) {
  return (
    <main className="app-screen placeholder-screen" data-screen={name}>
      {backdrop ? <div className="placeholder-screen__backdrop">{backdrop}</div> : null}
      <PageHead icon={icon} title={title} text="Bientôt disponible.">
        {children}
      </PageHead>
      <GlassCard>
        <SectionTitle title={name} />
      </GlassCard>
    </main>
  );
}

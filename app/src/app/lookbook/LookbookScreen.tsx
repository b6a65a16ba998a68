/*
 * Draws one long page that shows the app's shared widgets side by side on made-up data.
 * `lookbookSamples` supplies the clubs, leagues, matches and battle figures once, when the screen
 * mounts, and the sections hand them to the real widgets as props. `Section` and `Sample` give the
 * page its two levels of framing, and `button` shortens the button rows. Colours and spacings are
 * read from the theme, so those parts follow it without an edit here.
 */
import { type ReactNode, useState } from "react";

import { AppColorGroups, AppColors, AppSpacing } from "@core/theme";
import { AppButton } from "@core/widgets/AppButton";
import { AppTabBar } from "@core/widgets/AppTabBar";
import { User, UserCircleAvatar } from "@features/auth";
import { ChatCard } from "@features/chat";
import { ButtonAbility } from "@features/chat/presentation/zone/ButtonAbility";
import {
  BattleMomentumChartView,
  ClubCircle,
  ClubLeaguePill,
  LeaguePill,
  MatchCard,
  MatchStatusBadge,
} from "@features/matches";

import { AppBottomNavBar } from "../navBars";
import { lookbookSamples } from "./lookbookSamples";

import "./lookbook.css";

/**
 * Stands in wherever a widget asks for a handler. The indexes given to the two bars are constants
 * as well, so a tap on them selects nothing: the bottom bar stays on its first item and the tab
 * bar on its second.
 */
const nothing = () => {};

/** A swatch's code: "#" and the ARGB value without its alpha digits. */
export function swatchCode(argb: number): string {
  // The mask has to come first: it drops the top eight bits, and since bitwise operators work on
  // signed 32-bit numbers, it also turns a value with a high alpha back into a positive one. The
  // padding restores leading zeros that `toString` leaves out. For example, 0xff0d47a1 is masked
  // to 0x0d47a1, printed as "d47a1", raised to "D47A1" and padded to "#0D47A1". Two colours that
  // differ only in alpha get the same code.
  return `#${(argb & 0xffffff).toString(16).toUpperCase().padStart(6, "0")}`;
}

/**
 * The title is used twice: as the visible heading and as the section's accessible name. The name
 * is what makes the section a region that assistive technology, and the screen's test, can find,
 * so each title should be used once on the page.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="lookbook__section" aria-label={title}>
      <h2 className="lookbook__title">{title}</h2>
      <div className="lookbook__divider" />
      {children}
    </section>
  );
}

/**
 * One captioned example inside a section. The caption is plain text rather than a heading, so it
 * adds no level below the section's `h2`.
 */
function Sample({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="lookbook__sample">
      <div className="lookbook__label">{label}</div>
      {children}
    </div>
  );
}

/**
 * A plain function that returns an element, not a component, so it must not call hooks. The key
 * joins variant and label, as in "outlined-Small": two buttons in one row need different labels,
 * since the rows here keep to a single variant. Leaving `extra` out gives a button with no icon
 * that is not loading.
 */
const button = (
  label: string,
  variant: "filled" | "outlined" | "text",
  size: "small" | "medium" | "large",
  extra: { icon?: string; loading?: boolean } = {},
) => (
  <AppButton
    key={`${variant}-${label}`}
    label={label}
    variant={variant}
    size={size}
    icon={extra.icon}
    loading={extra.loading ?? false}
    onPress={nothing}
    fullWidth={false}
  />
);

/**
 * The design system on fixed samples: palette, buttons, pills and avatars, arena components,
 * spacing, navigation, chat and typography, side by side. It reads nothing from the backend and
 * its samples' actions do nothing.
 */
export function LookbookScreen() {
  // The initialiser runs on mount and not on later renders, so the samples stay the same objects
  // and their kickoff times stay fixed. Calling `lookbookSamples` directly in the body would build
  // new clubs and matches on each render and move their times along with the clock. The live
  // sample therefore stays at minute 34 however long the screen is open.
  const [samples] = useState(() => lookbookSamples());
  const { psg, arsenal, leagues, matches, standing, battle, events } = samples;
  // Widened so that the names listed in `AppColorGroups` can index it, which also means the
  // compiler no longer checks them. Each listed name has to exist in `AppColors`: a missing one
  // would give undefined, which the mask in `swatchCode` turns into 0, and the swatch would read
  // "#000000" without any error.
  const colors = AppColors as Record<string, number>;
  // A swatch draws on two sources: its code comes from the `AppColors` number, while its box uses
  // a CSS variable whose name is derived by putting a hyphen before each capital and lowering it,
  // so `glassBorder` becomes `--color-glass-border`. The stylesheet needs a variable of that name
  // or the box stays unfilled. A spacing bar, by contrast, takes its width and its label from the
  // same number, so the two cannot disagree.
  return (
    <main className="app-screen lookbook" data-screen="design_system">
      <header className="lookbook__bar">
        <h1>DESIGN SYSTEM LOOKBOOK</h1>
      </header>
      <div className="lookbook__body">
        <Section title="COLORS PALETTE">
          {AppColorGroups.map((group) => (
            <Sample key={group.group} label={group.group}>
              <div className="lookbook__wrap lookbook__wrap--swatches">
                {group.colors.map(({ label, name }) => (
                  <div key={name} className="lookbook__swatch">
                    <div
                      className="lookbook__swatch-box"
                      style={{
                        background: `var(--color-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)})`,
                      }}
                    />
                    <div className="lookbook__swatch-name">{label}</div>
                    <div className="lookbook__swatch-code">{swatchCode(colors[name]!)}</div>
                  </div>
                ))}
              </div>
            </Sample>
          ))}
        </Section>

        <Section title="INTERACTIVE BUTTONS">
          <Sample label="AppButton (Filled - Default)">
            <div className="lookbook__wrap">
              {button("Small", "filled", "small")}
              {button("Medium", "filled", "medium", { icon: "send" })}
              {button("Large", "filled", "large")}
              {button("Loading", "filled", "medium", { loading: true })}
            </div>
          </Sample>
          <Sample label="AppButton (Outlined)">
            <div className="lookbook__wrap">
              {button("Small", "outlined", "small")}
              {button("Medium", "outlined", "medium", { icon: "add" })}
              {button("Large", "outlined", "large")}
            </div>
          </Sample>
          <Sample label="AppButton (Text Only)">
            <div className="lookbook__wrap">
              {button("Small", "text", "small")}
              {button("Medium", "text", "medium", { icon: "info" })}
              {button("Large", "text", "large")}
            </div>
          </Sample>
        </Section>

        <Section title="PILLS, AVATARS & BADGES">
          <Sample label="LeaguePill & ClubLeaguePill">
            <div className="lookbook__wrap">
              <LeaguePill league={leagues.l1} />
              <LeaguePill league={leagues.l2} />
              <ClubLeaguePill standing={standing} />
            </div>
          </Sample>
          <Sample label="User & Club Avatars">
            <div className="lookbook__wrap lookbook__wrap--wide">
              <UserCircleAvatar user={User.mock} size={80} showLevel />
              <ClubCircle club={psg} size={80} />
              <ClubCircle club={arsenal} size={60} />
            </div>
          </Sample>
          <Sample label="MatchStatusBadge">
            <div className="lookbook__wrap">
              <MatchStatusBadge match={matches.live} />
            </div>
          </Sample>
        </Section>

        <Section title="ARENA COMPONENTS">
          <Sample label="BattleMomentumChart">
            <div className="lookbook__chart">
              <BattleMomentumChartView
                stats={battle}
                events={events}
                homeColor={0xff0d47a1}
                awayColor={0xfff44336}
              />
            </div>
          </Sample>
          {(
            [
              ["MatchCard - LIVE", matches.live],
              ["MatchCard - WARMUP", matches.warmup],
              ["MatchCard - COMING NEXT", matches.pending],
              ["MatchCard - RESULT", matches.result],
            ] as const
          ).map(([label, match]) => (
            <Sample key={label} label={label}>
              {/* Samples only: a tap on them goes nowhere. */}
              <div className="lookbook__still">
                <MatchCard match={match} />
              </div>
            </Sample>
          ))}
        </Section>

        <Section title="SPACING & GRID">
          {(
            [
              ["XXS", "xxs"],
              ["XS", "xs"],
              ["SM", "sm"],
              ["MD", "md"],
              ["LG", "lg"],
              ["XL", "xl"],
            ] as const
          ).map(([name, key]) => (
            <div key={key} className="lookbook__space">
              <div className="lookbook__space-bar" style={{ width: AppSpacing[key] }} />
              <span className="lookbook__swatch-name">{`${name} (${AppSpacing[key]}px)`}</span>
            </div>
          ))}
        </Section>

        <Section title="NAVIGATION">
          <Sample label="AppBottomNavBar Preview">
            <div className="lookbook__nav">
              <AppBottomNavBar
                currentIndex={0}
                onTap={nothing}
                items={[
                  { icon: "home", label: "HOME", badgeCount: null, dot: false },
                  { icon: "sports_soccer", label: "ARENA", badgeCount: null, dot: false },
                ]}
              />
            </div>
          </Sample>
          <Sample label="AppTabBar">
            <AppTabBar
              selectedIndex={1}
              onSelect={nothing}
              items={[
                { label: "NOUS", color: 0xff0d47a1 },
                { label: "ARENA", color: 0xffffffff },
                { label: "EUX", color: 0xff448aff },
              ]}
            />
          </Sample>
        </Section>

        <Section title="ABILITY & CHAT">
          <Sample label="ButtonAbility">
            <div className="lookbook__wrap">
              {(
                [
                  ["front_hand", 0xffff9800, "Applaudir"],
                  ["flashlight_on", 0xff18ffff, "Laser"],
                  ["highlight", 0xffffff00, "Projecteurs"],
                  ["layers", 0xff69f0ae, "Tifo"],
                ] as const
              ).map(([icon, color, label]) => (
                <ButtonAbility
                  key={icon}
                  icon={icon}
                  label={label}
                  color={color}
                  cooldownMs={5000}
                  size={60}
                  code={icon}
                  onTap={nothing}
                />
              ))}
            </div>
          </Sample>
          <Sample label="ChatCard">
            <ChatCard
              author={User.mock}
              text="Exemple de message standard."
              accent={AppColors.primary}
              isOwn={false}
            />
          </Sample>
        </Section>

        <Section title="TYPOGRAPHY">
          <div className="lookbook__h1">TITRE H1 900</div>
          <div className="lookbook__body-text">Corps de texte standard 400</div>
        </Section>
      </div>
    </main>
  );
}

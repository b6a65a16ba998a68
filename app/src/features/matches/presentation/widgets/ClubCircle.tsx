import type { CSSProperties } from "react";

import { AppShades } from "@core/theme";
import { argbToCss, readableOn, withOpacity } from "@core/utils/color";

import type { Club } from "../../domain/club";
import { clubCircleLabel } from "./clubCircleRules";
import { openClubSheet } from "./sheetOpeners";

import "./matchWidgets.css";

export interface ClubCircleProps {
  club: Club;
  /** Diameter in CSS pixels. */
  size: number;
  glow?: boolean;
  /** A tap opens the club's sheet. */
  tappable?: boolean;
  /** Shows the short name inside. */
  label?: boolean;
}

/** A round badge in the club's colours: primary fill, a 4 px ring in the secondary colour. */
export function ClubCircle({
  club,
  size,
  glow = false,
  tappable = false,
  label = false,
}: ClubCircleProps) {
  const ink = readableOn(club.primaryColor);
  const style = {
    width: size,
    height: size,
    background: argbToCss(club.primaryColor),
    boxShadow: [
      `inset 0 0 0 4px ${argbToCss(club.secondaryColor)}`,
      glow ? `0 0 15px 4px ${argbToCss(withOpacity(club.secondaryColor, 0.4))}` : null,
    ]
      .filter(Boolean)
      .join(", "),
    fontSize: size * 0.28,
    // The short name reads on any club colour: white with its dark halo, or black without one
    // on a light colour.
    color: argbToCss(ink),
    ...(ink === AppShades.black ? { "--label-shadow": "none" } : {}),
  } as CSSProperties;
  const text = label ? <span className="club-circle__label">{clubCircleLabel(club)}</span> : null;
  if (!tappable) {
    return (
      <span
        className="club-circle"
        data-club-circle={club.id}
        role="img"
        aria-label={club.safeName}
        style={style}
      >
        {text}
      </span>
    );
  }
  return (
    <button
      type="button"
      className="club-circle club-circle--tappable"
      data-club-circle={club.id}
      aria-label={club.safeName}
      style={style}
      onClick={(event) => {
        // A circle inside a tappable card opens the club, not the card.
        event.stopPropagation();
        openClubSheet(club);
      }}
    >
      {text}
    </button>
  );
}

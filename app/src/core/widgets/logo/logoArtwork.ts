import type { Argb } from "../../utils/color";

/** One coloured vector path of the logo, in a 100 × 100 view box. */
export interface LogoPath {
  readonly id: string;
  readonly fill: Argb;
  /** An SVG transform, applied before the path is drawn. */
  readonly transform: string;
  readonly d: string;
}

/** Fandorium's crest: a shield split by a scarf, an F, and a star over it. Drawn in list order. */
export const LOGO_PATHS: readonly LogoPath[] = [
  {
    id: "shield",
    fill: 0xff7f1d1d,
    transform: "",
    d: "M50 4 L88 16 L84 58 C80 78 66 90 50 97 C34 90 20 78 16 58 L12 16 Z",
  },
  {
    id: "shield-inner",
    fill: 0xffef4444,
    transform: "",
    d: "M50 12 L80 22 L76 57 C73 72 63 82 50 88 C37 82 27 72 24 57 L20 22 Z",
  },
  {
    id: "scarf",
    fill: 0xfff8fafc,
    transform: "rotate(-14 50 40)",
    d: "M16 34 H84 V44 H16 Z",
  },
  {
    id: "letter",
    fill: 0xff0f0a0a,
    transform: "",
    d: "M38 50 H64 V58 H47 V64 H60 V71 H47 V82 H38 Z",
  },
  {
    id: "star",
    fill: 0xfff59e0b,
    transform: "",
    d: "M50.00 14.00 L51.76 18.57 L56.66 18.84 L52.85 21.93 L54.11 26.66 L50.00 24.00 L45.89 26.66 L47.15 21.93 L43.34 18.84 L48.24 18.57 Z",
  },
];

import { HexColorPicker } from "react-colorful";

import type { Argb } from "@core/utils/color";

const hexOf = (argb: Argb) => `#${((argb >>> 0) & 0xffffff).toString(16).padStart(6, "0")}`;

/** A saturation and value palette with a hue slider; the colour keeps its alpha. */
export default function ColorPicker({
  value,
  onChange,
}: {
  value: Argb;
  onChange: (argb: Argb) => void;
}) {
  const alpha = (value >>> 24) & 0xff;
  return (
    <HexColorPicker
      className="shader-test__picker"
      color={hexOf(value)}
      onChange={(hex) => onChange(((alpha << 24) | parseInt(hex.slice(1), 16)) >>> 0)}
    />
  );
}

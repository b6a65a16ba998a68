import {
  type CSSProperties,
  type PointerEventHandler,
  useEffect,
  useLayoutEffect,
  useRef,
} from "react";

import { argbToCss } from "../../utils/color";
import { ShaderStack, type ShaderStackInputs } from "./ShaderStack";

import "./tifoFonts.css";

export interface AppShaderStackProps extends ShaderStackInputs {
  /** Text carried by scarves and tifos, drawn in upper case. */
  tifoText: string;
  /** Family name of a downloadable font. */
  tifoFont: string;
  onPointerDown?: PointerEventHandler<HTMLCanvasElement>;
  /** Read once: drawn at the full pixel ratio however many effects play (test benches). */
  fullResolution?: boolean;
  className?: string;
  style?: CSSProperties;
}

/**
 * The arena's animated background with the supporters' effects over it. Fills the box its
 * parent gives it. `time` and `effects` may be getters: the stack reads them on every frame,
 * so an owner can animate it without re-rendering React.
 */
export function AppShaderStack({
  tifoText,
  tifoFont,
  onPointerDown,
  fullResolution = false,
  className,
  style,
  ...inputs
}: AppShaderStackProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const stackRef = useRef<ShaderStack | null>(null);
  const latest = useRef(inputs);
  const full = useRef(fullResolution);

  useLayoutEffect(() => {
    latest.current = inputs;
  });

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const stack = new ShaderStack(canvas, () => latest.current, {
      fullResolution: full.current,
    });
    stackRef.current = stack;
    return () => {
      stack.dispose();
      stackRef.current = null;
    };
  }, []);

  useEffect(() => {
    stackRef.current?.setTifo(tifoText, tifoFont);
  }, [tifoText, tifoFont]);

  useEffect(() => {
    stackRef.current?.setFallbackColor(inputs.colorBg);
  }, [inputs.colorBg]);

  return (
    <canvas
      ref={canvasRef}
      aria-hidden="true"
      data-shader-stack=""
      onPointerDown={onPointerDown}
      className={className}
      style={{
        display: "block",
        width: "100%",
        height: "100%",
        touchAction: "manipulation",
        backgroundColor: argbToCss(inputs.colorBg),
        ...style,
      }}
    />
  );
}

import { type Argb, argbToFloats } from "../utils/color";

/** The inputs of the animated club background, in the order the base program takes them. */
export interface BackgroundParams {
  /** The home camp's colour. */
  color1: Argb;
  /** The away camp's colour. */
  color2: Argb;
  /** The fog's background colour; also the plain fill shown while the program is absent. */
  colorBg: Argb;
  /** The colour of the border between the camps. */
  colorTrans: Argb;
  /** Share of the area held by the home camp, 0…1. */
  ratio: number;
  brightness: number;
  /** Scale of the noise. */
  scale: number;
  /** Softness of the border between the camps. */
  smoothness: number;
  /** Slant of the border. */
  skew: number;
  speed: number;
}

/** Number of floats the base program takes. */
export const BASE_UNIFORM_COUNT = 25;

/** Writes a colour as red, green, blue, alpha floats at `offset`. */
export function putColor(out: Float32Array, offset: number, argb: Argb): void {
  out.set(argbToFloats(argb), offset);
}

/**
 * Packs the base layer's floats: 0–1 width and height in CSS pixels, 2 time in seconds,
 * 3–6 Color1, 7–10 Color2, 11–14 ColorBg, 15–18 ColorTrans, then Ratio, Brightness, Scale,
 * Smoothness, Skew, Speed. Writes into `out` when given (no allocation per frame).
 */
export function packBaseUniforms(
  params: BackgroundParams,
  width: number,
  height: number,
  time: number,
  out: Float32Array = new Float32Array(BASE_UNIFORM_COUNT),
): Float32Array {
  out[0] = width;
  out[1] = height;
  out[2] = time;
  putColor(out, 3, params.color1);
  putColor(out, 7, params.color2);
  putColor(out, 11, params.colorBg);
  putColor(out, 15, params.colorTrans);
  out[19] = params.ratio;
  out[20] = params.brightness;
  out[21] = params.scale;
  out[22] = params.smoothness;
  out[23] = params.skew;
  out[24] = params.speed;
  return out;
}

/** A surface clock's reading: whole milliseconds since `createdAt`, as seconds. */
export function clockSeconds(createdAt: number, now: number): number {
  return Math.max(0, Math.floor(now - createdAt)) / 1000;
}

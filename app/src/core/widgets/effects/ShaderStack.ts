import {
  type BackgroundParams,
  BASE_UNIFORM_COUNT,
  type GlLayer,
  GlRenderer,
  type GlSurface,
  type LayerPiece,
  packBaseUniforms,
  type SurfaceFrame,
} from "../../gl";
import type { Argb } from "../../utils/color";
import { errorText } from "../../utils/errors";
import { debugLog } from "../../utils/log";
import { bannerFootprint } from "./effectFootprints";
import { effectsResolution } from "./effectsResolution";
import { FxTiles } from "./effectTiles";
import {
  BANNER_UNIFORM_COUNT,
  type EffectColors,
  FX_UNIFORM_COUNT,
  hasOwnLayer,
  packBannerUniforms,
  packFxUniforms,
} from "./effectUniforms";
import { FlashGuard, reducedMotionQuery } from "./photosensitivity";
import type { ActiveEffect } from "./shaderEffect";
import { createTifoTexture, releaseTifoTexture, type TifoTexture } from "./tifoTexture";

/** The stack's programs, loaded one after the other in this order. */
export const STACK_PROGRAMS = {
  base: "arena_base",
  scarf: "arena_scarf",
  fx: "arena_fx",
  tifo: "tifo",
} as const;
type ProgramKey = keyof typeof STACK_PROGRAMS;
const LOAD_ORDER: readonly ProgramKey[] = ["base", "scarf", "fx", "tifo"];
/** Bottom to top: the fog, the scarves, the tifos, then the pass of all other effects. */
const LAYER_ORDER: Record<ProgramKey, number> = { base: 0, scarf: 1, tifo: 2, fx: 3 };

/**
 * The fog alone is drawn at this rate: at the arena's speed it drifts some 50 to 80 CSS px a
 * second, under 3 px a frame, and a soft picture without edges moving that little reads as
 * continuous. Where the GL renders on the CPU, half of it, as the backgrounds. Any effect
 * playing brings back every frame.
 */
export const FOG_FPS = 30;
export const FOG_SOFTWARE_FPS = 15;
/**
 * The share of its pixel ratio the fog alone is drawn at: it has no detail finer than a few CSS
 * pixels, and a quarter of the pixels is a quarter of what the GPU shades for the whole time the
 * arena rests. The first effect brings back the full pixel ratio (`effectsResolution`).
 */
export const FOG_REST_RESOLUTION = 0.5;

let restless = false;

/**
 * Stacks made from now on draw the fog alone on every display frame at the full pixel ratio, as
 * the arena first drew it: the benchmarks' baseline for what resting saves (dev pages only).
 */
export function drawStacksWithoutRest(): void {
  restless = true;
}

/** What the stack draws from, read on every frame. */
export interface ShaderStackInputs extends BackgroundParams {
  homeEffectColor: Argb;
  homeEffectSecondaryColor: Argb;
  awayEffectColor: Argb;
  /** The away effect colour stands in when absent. */
  awayEffectSecondaryColor?: Argb | null;
  effects: readonly ActiveEffect[] | (() => readonly ActiveEffect[]);
  /** The owner's clock in seconds; the stack has none of its own. */
  time: number | (() => number);
}

export interface ShaderStackOptions {
  renderer?: GlRenderer;
  reducedMotion?: () => boolean;
  /**
   * Always at the full pixel ratio, at rest or however many effects play (to measure what it
   * saves, and for pixel-exact pictures).
   */
  fullResolution?: boolean;
}

function resolve<T>(value: T | (() => T)): T {
  return typeof value === "function" ? (value as () => T)() : value;
}

/**
 * The arena's background and effects, drawn through the page's renderer outside React:
 * a ColorBg fill, the base fog, one layer per scarf, one per tifo, and one pass for every
 * other effect. A program that cannot be loaded leaves its layers out; the rest still play.
 * Each effect is shaded only where it shows: a scarf or a tifo over its box, the shared pass
 * over the tiles its effects reach (`FxTiles`), the same picture for far fewer pixels. With
 * many effects playing it is drawn with fewer pixels still (`effectsResolution`); the fog alone
 * rests, at a lower rate and half its pixel ratio (`FOG_FPS`, `FOG_REST_RESOLUTION`).
 */
export class ShaderStack {
  private readonly surface: GlSurface;
  private readonly renderer: GlRenderer;
  private readonly guard: FlashGuard;
  private readonly adaptive: boolean;
  /** The fog alone rests (a lower rate, fewer pixels). */
  private readonly rests = !restless;
  private readonly loaded = new Set<ProgramKey>();
  private base: GlLayer | null = null;
  private fx: GlLayer | null = null;
  private readonly scarves: GlLayer[] = [];
  private readonly tifos: GlLayer[] = [];
  private texture: TifoTexture | null = null;
  private textureRequest = 0;
  private disposed = false;
  /** The last frame was the fog alone, drawn at its resting resolution. */
  private rested = false;
  private readonly baseUniforms = new Float32Array(BASE_UNIFORM_COUNT);
  private readonly colors: EffectColors = { home: 0, homeSecondary: 0, away: 0 };
  private readonly tiles = new FxTiles();
  /** Each scarf's and tifo's one piece, by layer. */
  private readonly bannerPieces = new WeakMap<GlLayer, LayerPiece[]>();

  constructor(
    canvas: HTMLCanvasElement,
    private readonly read: () => ShaderStackInputs,
    options: ShaderStackOptions = {},
  ) {
    this.renderer = options.renderer ?? GlRenderer.shared();
    this.guard = new FlashGuard(options.reducedMotion ?? reducedMotionQuery());
    this.adaptive = !options.fullResolution;
    this.surface = this.renderer.createSurface(canvas, {
      fallbackColor: read().colorBg,
      maxPixelRatio: 1.5,
      onFrame: (frame) => this.frame(frame),
      maxFps: () => (this.rests && !this.playing() ? FOG_FPS : undefined),
      softwareMaxFps: () => (this.rests && !this.playing() ? FOG_SOFTWARE_FPS : undefined),
    });
    void this.loadPrograms();
  }

  /** Which programs are in use, for tests and the test bench. */
  get loadedPrograms(): readonly string[] {
    return LOAD_ORDER.filter((k) => this.loaded.has(k)).map((k) => STACK_PROGRAMS[k]);
  }

  get hasTexture(): boolean {
    return this.texture !== null;
  }

  setFallbackColor(color: Argb): void {
    this.surface.setFallbackColor(color);
  }

  /** Makes the text texture again for a new text or font. */
  setTifo(text: string, font: string): void {
    const request = ++this.textureRequest;
    createTifoTexture(text, font).then(
      (texture) => {
        if (this.disposed || request !== this.textureRequest) {
          releaseTifoTexture(texture);
          return;
        }
        releaseTifoTexture(this.texture);
        this.texture = texture;
        for (const layer of [...this.scarves, ...this.tifos]) layer.setTexture(texture);
      },
      (error: unknown) => {
        if (this.disposed || request !== this.textureRequest) return;
        debugLog(`[TEXTURE] Error: ${errorText(error)}`);
      },
    );
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.surface.dispose();
    releaseTifoTexture(this.texture);
    this.texture = null;
  }

  /** Whether an effect plays: the fog alone rests at a lower rate. */
  private playing(): boolean {
    return resolve(this.read().effects).length > 0;
  }

  private async loadPrograms(): Promise<void> {
    for (const key of LOAD_ORDER) {
      const name = STACK_PROGRAMS[key];
      try {
        await this.renderer.loadProgram(name);
        if (this.disposed) return;
        this.loaded.add(key);
      } catch (error) {
        if (this.disposed) return;
        debugLog(`[SHADER_STACK] Error assets/shaders/${name}.frag: ${errorText(error)}`);
      }
    }
  }

  private frame({ width, height }: SurfaceFrame): void {
    const inputs = this.read();
    const time = resolve(inputs.time);
    const effects = this.guard.apply(resolve(inputs.effects));
    // Applies to the frame being drawn: the renderer sizes the canvas after this call.
    if (this.adaptive) {
      const resting = this.rests && effects.length === 0;
      this.surface.setResolution(
        resting
          ? FOG_REST_RESOLUTION
          : effectsResolution(effects.length, this.rested ? 1 : this.surface.resolution),
      );
      this.rested = resting;
    }
    const colors = this.colors;
    colors.home = inputs.homeEffectColor;
    colors.homeSecondary = inputs.homeEffectSecondaryColor;
    colors.away = inputs.awayEffectColor;
    colors.awaySecondary = inputs.awayEffectSecondaryColor;

    if (this.loaded.has("base")) {
      this.base ??= this.addLayer("base", this.baseUniforms);
      packBaseUniforms(inputs, width, height, time, this.baseUniforms);
    }

    let scarves = 0;
    let tifos = 0;
    let others = 0;
    for (const effect of effects) {
      if (effect.type === "scarf" && this.loaded.has("scarf")) {
        const layer = this.poolLayer(this.scarves, scarves++, "scarf");
        packBannerUniforms(effect, colors, width, height, time, inputs.speed, layer.uniforms);
        this.placeBanner(layer, effect, time, width, height);
      } else if (effect.type === "tifo" && this.loaded.has("tifo")) {
        const layer = this.poolLayer(this.tifos, tifos++, "tifo");
        packBannerUniforms(effect, colors, width, height, time, inputs.speed, layer.uniforms);
        this.placeBanner(layer, effect, time, width, height);
      } else if (!hasOwnLayer(effect)) {
        others++;
      }
    }
    for (let i = scarves; i < this.scarves.length; i++) this.scarves[i]!.setVisible(false);
    for (let i = tifos; i < this.tifos.length; i++) this.tifos[i]!.setVisible(false);

    if (this.loaded.has("fx") && others > 0) {
      this.fx ??= this.addLayer("fx", new Float32Array(FX_UNIFORM_COUNT));
      this.fx.setVisible(true);
      packFxUniforms(effects, colors, width, height, time, this.fx.uniforms);
      this.fx.setPieces(this.tiles.plan(effects, time, width, height, this.fx.uniforms));
    } else if (this.fx) {
      this.fx.setVisible(false);
    }
  }

  /** A scarf or a tifo is drawn over the box it covers now (nothing before or after it plays). */
  private placeBanner(
    layer: GlLayer,
    effect: ActiveEffect,
    time: number,
    width: number,
    height: number,
  ): void {
    let pieces = this.bannerPieces.get(layer);
    if (!pieces) {
      pieces = [];
      this.bannerPieces.set(layer, pieces);
      layer.setPieces(pieces);
    }
    pieces.length = 0;
    for (const shape of bannerFootprint(effect, time, width, height)) {
      if (shape.kind !== "box") continue;
      pieces.push({
        x0: shape.x0 / width,
        y0: shape.y0 / height,
        x1: shape.x1 / width,
        y1: shape.y1 / height,
      });
    }
  }

  /** The `index`-th layer of a pool, made when the pool is short, visible for this frame. */
  private poolLayer(pool: GlLayer[], index: number, key: "scarf" | "tifo"): GlLayer {
    let layer = pool[index];
    if (!layer) {
      layer = this.addLayer(key, new Float32Array(BANNER_UNIFORM_COUNT));
      if (this.texture) layer.setTexture(this.texture);
      pool.push(layer);
    }
    layer.setVisible(true);
    return layer;
  }

  private addLayer(key: ProgramKey, uniforms: Float32Array): GlLayer {
    return this.surface.addLayer({
      program: STACK_PROGRAMS[key],
      uniforms,
      order: LAYER_ORDER[key],
    });
  }
}

/*
 * Lays a control panel over a live shader stack and feeds it along two separate paths. Colours,
 * sliders, text and font are React state and reach the stack as props on each render. Effects and
 * time live in a clock outside React, which the stack reads through functions, so a running
 * animation costs no render per frame. A tap on the canvas goes into that clock, and the clock
 * calls back into React with the measured frame rate. The clock has to be started on mount and
 * disposed on unmount.
 */
import * as Select from "@radix-ui/react-select";
import * as Slider from "@radix-ui/react-slider";
import { type PointerEvent, useEffect, useState } from "react";
import { toast } from "sonner";

import { useAppNavigation } from "@core/navigation";
import { AppColors } from "@core/theme";
import { shownError } from "@core/utils/errors";
import { AppButton } from "@core/widgets/AppButton";
import { AppTextField } from "@core/widgets/AppTextField";
import { AppShaderStack, type ShaderEffectType } from "@core/widgets/effects";
import { Icon } from "@core/widgets/Icon";

import { BenchClock } from "./benchClock";
import { ColorField } from "./ColorField";
import {
  type ColorKey,
  configurationText,
  EFFECT_BUTTONS,
  INITIAL_SETTINGS,
  isGoodFrameRate,
  type ShaderTestSettings,
  SLIDERS,
  TIFO_FONTS,
} from "./shaderTestState";

import "./shaderTest.css";

/**
 * Decides which panel is shown and whether taps on the canvas count; settings, level and selected
 * effect live in the screen, so they survive a switch of mode.
 */
type Mode = "tuning" | "effects";

/**
 * The administrators' bench for the effects stack: in tuning mode every background parameter
 * changes live and the configuration can be copied; in effects mode a tap fires the selected
 * effect with the chosen level, colours, scarf text and font. Nothing is saved.
 */
export function ShaderTestScreen() {
  // One record for the colours and the slider values, so that the fields, the sliders and the
  // copied text work from the same source by key.
  const [settings, setSettings] = useState<ShaderTestSettings>(INITIAL_SETTINGS);
  const [mode, setMode] = useState<Mode>("tuning");
  // The buttons offer no "none" entry, so a tap in effects mode has a real effect to spawn.
  const [selected, setSelected] = useState<ShaderEffectType>("explosion");
  // Read at the moment of the tap and stored in the effect: moving the slider later changes the
  // next effects, not those already running.
  const [level, setLevel] = useState(5);
  const [scarfText, setScarfText] = useState("FANDORIUM");
  const [font, setFont] = useState<string>(TIFO_FONTS[0]);
  // Stays 0 until the clock's first measure, so the readout shows "0.0 FPS" for about the first
  // second.
  const [fps, setFps] = useState(0);
  // The initializer function builds one clock on mount; a bare `new BenchClock(setFps)` would
  // build another on each render and throw it away. The state setter keeps its identity, so the
  // clock can hold on to it.
  const [clock] = useState(() => new BenchClock(setFps));
  const { pop } = useAppNavigation();

  // Disposing cancels the pending frame and clears its handle, so the same clock can be started
  // again if React reruns the effect, as strict mode does in development. Without the cleanup the
  // ticker would go on after the screen has closed.
  useEffect(() => {
    clock.start();
    return () => clock.dispose();
  }, [clock]);

  // The type parameter ties the value to its key. The updater form builds on the latest settings,
  // so two changes made before the next render both survive.
  const set = <K extends keyof ShaderTestSettings>(key: K, value: ShaderTestSettings[K]) =>
    setSettings((s) => ({ ...s, [key]: value }));

  // Spawns the selected effect where the canvas was touched. The new effect goes into the clock,
  // not into React state, so the tap itself causes no render; the stack finds it when it next
  // reads `effects`.
  const tap = (e: PointerEvent<HTMLCanvasElement>) => {
    if (mode !== "effects") return;
    // Turns the pointer's page position into a fraction of the canvas as displayed, whatever its
    // pixel resolution. With a box starting at 100 and 800 wide, a `clientX` of 300 gives (300 -
    // 100) / 800 = 0.25; y runs from 0 at the top to 1 at the bottom.
    const box = e.currentTarget.getBoundingClientRect();
    clock.spawn(
      selected,
      [(e.clientX - box.left) / box.width, (e.clientY - box.top) / box.height],
      level,
    );
  };

  // Both outcomes of the clipboard write end in a toast, so the returned promise does not reject
  // on a refused write and the button can drop it.
  const copy = () =>
    navigator.clipboard.writeText(configurationText(settings)).then(
      () => void toast("Configuration copiée !", { duration: 4000 }),
      (error: unknown) => void toast.error(`Erreur: ${shownError(error)}`, { duration: 4000 }),
    );

  // A plain function that returns an element, not a component. Declared as a component here it
  // would be a new type on each render, and React would remount the field, closing an open dialog
  // and losing its draft whenever the frame rate changes.
  const color = (label: string, key: ColorKey) => (
    <ColorField label={label} value={settings[key]} onChange={(c) => set(key, c)} />
  );

  // The stack gets the clock's `effects` and `time` functions themselves, not their results:
  // calling them here would freeze both at the last render. The away colours are fixed because the
  // bench spawns its effects on the home side.
  return (
    <main className="app-screen shader-test" data-screen="shader_test" data-mode={mode}>
      <AppShaderStack
        className="shader-test__stack"
        color1={settings.color1}
        color2={settings.color2}
        colorBg={settings.colorBg}
        colorTrans={settings.colorTrans}
        ratio={settings.ratio}
        brightness={settings.brightness}
        scale={settings.scale}
        smoothness={settings.smoothness}
        skew={settings.skew}
        speed={settings.speed}
        homeEffectColor={settings.effectColor1}
        homeEffectSecondaryColor={settings.effectColor2}
        awayEffectColor={0xffffffff}
        awayEffectSecondaryColor={null}
        effects={clock.effects}
        time={clock.time}
        tifoText={scarfText}
        tifoFont={font}
        onPointerDown={tap}
      />
      <header className="shader-test__bar">
        <button type="button" className="shader-test__back" aria-label="Retour" onClick={pop}>
          <Icon name="arrow_back" size={22} />
        </button>
        <h1 className="shader-test__title">
          {mode === "tuning" ? "TUNING SHADER" : "TEST EFFETS (FX)"}
        </h1>
        <span
          className={`shader-test__fps${isGoodFrameRate(fps) ? " shader-test__fps--good" : ""}`}
          data-fps={fps.toFixed(1)}
        >
          {`${fps.toFixed(1)} FPS`}
        </span>
        <AppButton
          label={mode === "tuning" ? "Effets" : "Tuning"}
          icon={mode === "tuning" ? "auto_awesome" : "settings"}
          onPress={() => setMode(mode === "tuning" ? "effects" : "tuning")}
          size="small"
          variant="text"
          loading={false}
          fullWidth={false}
        />
        {mode === "tuning" ? (
          <AppButton
            label="Copier"
            icon="content_copy"
            onPress={() => void copy()}
            size="small"
            variant="text"
            loading={false}
            fullWidth={false}
          />
        ) : null}
      </header>
      <section className="shader-test__panel" aria-label={mode === "tuning" ? "Tuning" : "Effets"}>
        {mode === "tuning" ? (
          <>
            <div className="shader-test__pair">
              {color("C1 (HOME)", "color1")}
              {color("C2 (AWAY)", "color2")}
            </div>
            <div className="shader-test__pair">
              {color("BG FOG", "colorBg")}
              {color("TRANSITION", "colorTrans")}
            </div>
            <hr className="shader-test__divider" />
            {SLIDERS.map(({ label, key, min, max }) => (
              <div key={key} className="shader-test__slider">
                <div className="shader-test__slider-head">
                  <span className="shader-test__label">{label}</span>
                  <span style={{ color: `var(--text-accent)` }} data-slider-value={key}>
                    {settings[key].toFixed(2)}
                  </span>
                </div>
                <BenchSlider
                  label={label}
                  value={settings[key]}
                  min={min}
                  max={max}
                  step={0.01}
                  onChange={(v) => set(key, v)}
                />
              </div>
            ))}
          </>
        ) : (
          <>
            <div className="shader-test__slider-head">
              <span className="shader-test__label shader-test__label--strong">FX OPTIONS</span>
              <span className="shader-test__label">{`NIVEAU: ${level}`}</span>
            </div>
            <BenchSlider
              label="NIVEAU"
              value={level}
              min={1}
              max={10}
              step={1}
              onChange={setLevel}
            />
            <div className="shader-test__pair shader-test__pair--text">
              <label className="shader-test__text">
                <span className="shader-test__label">TEXTE ÉCHARPE</span>
                <AppTextField
                  className="shader-test__input"
                  value={scarfText}
                  onChange={(e) => setScarfText(e.target.value)}
                />
              </label>
              <FontSelect value={font} onChange={setFont} />
            </div>
            <div className="shader-test__pair">
              {color("COULEUR EFFET 1", "effectColor1")}
              {color("COULEUR EFFET 2", "effectColor2")}
            </div>
            <div className="shader-test__effects" role="radiogroup" aria-label="Effet">
              {EFFECT_BUTTONS.map((b) => (
                <button
                  key={b.type}
                  type="button"
                  role="radio"
                  aria-checked={b.type === selected}
                  className={`shader-test__effect${b.type === selected ? " shader-test__effect--selected" : ""}`}
                  onClick={() => setSelected(b.type)}
                >
                  <span className="shader-test__effect-icon">
                    <Icon
                      name={b.icon}
                      size={22}
                      color={b.type === selected ? 0xffffffff : AppColors.textSecondary}
                    />
                  </span>
                  <span className="shader-test__effect-label">{b.label}</span>
                </button>
              ))}
            </div>
          </>
        )}
      </section>
    </main>
  );
}

/**
 * Adapts the Radix slider, which works with an array of values for several thumbs, to a single
 * number. The change handler compares with undefined instead of testing for truth, since 0 is a
 * legal position on several sliders and would otherwise be dropped.
 */
function BenchSlider({
  label,
  value,
  min,
  max,
  step,
  onChange,
}: {
  /**
   * Names the thumb for assistive technology; the visible caption is drawn by the caller.
   */
  label: string;
  value: number;
  min: number;
  max: number;
  /**
   * 0.01 for the tuning values, which matches the two decimals shown beside them, and 1 for the
   * level, which stays a whole number.
   */
  step: number;
  onChange: (value: number) => void;
}) {
  return (
    <Slider.Root
      className="shader-test__track"
      value={[value]}
      min={min}
      max={max}
      step={step}
      onValueChange={([v]) => v !== undefined && onChange(v)}
    >
      <Slider.Track className="shader-test__rail">
        <Slider.Range className="shader-test__range" />
      </Slider.Track>
      <Slider.Thumb className="shader-test__thumb" aria-label={label} />
    </Slider.Root>
  );
}

/**
 * A controlled list of the tifo fonts. The font's name serves as key, value and visible text
 * alike, and the chosen string goes unchanged to the stack as `tifoFont`, so an entry has to be a
 * usable font name.
 */
function FontSelect({ value, onChange }: { value: string; onChange: (font: string) => void }) {
  return (
    <Select.Root value={value} onValueChange={onChange}>
      <Select.Trigger className="shader-test__select" aria-label="Police">
        <Select.Value />
        <Icon name="expand_more" size={18} />
      </Select.Trigger>
      <Select.Portal>
        <Select.Content className="shader-test__select-menu" position="popper">
          <Select.Viewport>
            {TIFO_FONTS.map((f) => (
              <Select.Item key={f} value={f} className="shader-test__select-item">
                <Select.ItemText>{f}</Select.ItemText>
              </Select.Item>
            ))}
          </Select.Viewport>
        </Select.Content>
      </Select.Portal>
    </Select.Root>
  );
}

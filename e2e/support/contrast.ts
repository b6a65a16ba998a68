/**
 * Contrast of the texts drawn over shader backgrounds, measured on the rendered page: axe-core
 * cannot see through a canvas, so the pixels behind each text are read from a screenshot taken
 * with every text made transparent (its shadows stay: they are part of what the text sits on).
 */
import type { Page } from "@playwright/test";
import { waitFrames } from "./pixels";

export interface TextContrast {
  /** The text, cut to 40 characters. */
  text: string;
  /** Where it is: the nearest element's classes. */
  where: string;
  /** The contrast that 90 % of the pixels behind it reach. */
  ratio: number;
  /** What WCAG AA asks of it: 3 for large text, 4.5 otherwise. */
  needed: number;
}

interface Probe {
  text: string;
  where: string;
  rgba: [number, number, number, number];
  large: boolean;
  box: { x: number; y: number; width: number; height: number };
}

/** The visible texts of the page that lie over a shader canvas, with their colours and boxes. */
function probeTexts(): Probe[] {
  // A shader canvas's box holding the point (hit testing would miss canvases that let touches
  // through).
  const canvases = [
    ...Array.from(
      document.querySelectorAll("canvas[data-shader-background], canvas[data-shader-stack]"),
    ),
  ].map((c) => c.getBoundingClientRect());
  const overShader = (x: number, y: number) =>
    canvases.some((r) => r.width > 0 && x >= r.left && x <= r.right && y >= r.top && y <= r.bottom);
  const parse = (css: string): [number, number, number, number] => {
    const m = css.match(/[\d.]+/g)!.map(Number);
    return [m[0]!, m[1]!, m[2]!, m[3] ?? 1];
  };
  const probes: Probe[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? "";
    const el = node.parentElement;
    if (text === "" || !el || el.closest("[aria-hidden=true], .material-symbols-outlined"))
      continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    // The text's box, cut by the viewport and by every ancestor that clips its overflow (a
    // carousel's next card is not on screen).
    const r = range.getBoundingClientRect();
    let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
    left = Math.max(left, 0);
    top = Math.max(top, 0);
    right = Math.min(right, innerWidth);
    bottom = Math.min(bottom, innerHeight);
    for (let a: Element | null = el; a; a = a.parentElement) {
      const o = getComputedStyle(a);
      if (o.overflowX === "visible" && o.overflowY === "visible") continue;
      const c = a.getBoundingClientRect();
      left = Math.max(left, c.left);
      top = Math.max(top, c.top);
      right = Math.min(right, c.right);
      bottom = Math.min(bottom, c.bottom);
    }
    if (right - left < 4 || bottom - top < 4) continue;
    const rect = { left, top, width: right - left, height: bottom - top };
    const style = getComputedStyle(el);
    if (style.visibility === "hidden" || Number(style.opacity) === 0) continue;
    if (!overShader(rect.left + rect.width / 2, rect.top + rect.height / 2)) continue;
    const size = parseFloat(style.fontSize);
    const bold = Number(style.fontWeight) >= 700;
    probes.push({
      text: text.slice(0, 40),
      where: `${el.tagName.toLowerCase()}.${Array.from(el.classList).join(".")}`,
      rgba: parse(style.color),
      large: size >= 24 || (bold && size >= 18.66),
      box: { x: rect.left, y: rect.top, width: rect.width, height: rect.height },
    });
  }
  return probes;
}

/** Per text, the share of pixels behind it and their contrast, computed in the page. */
async function contrastsIn(page: Page, png: Buffer, probes: Probe[]): Promise<number[]> {
  return page.evaluate(
    async ({ b64, probes }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${b64}`;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext("2d", { willReadFrequently: true })!;
      context.drawImage(image, 0, 0);
      const lin = (c: number) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      const lum = (r: number, g: number, b: number) =>
        0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      return probes.map(({ rgba: [r, g, b, a], box }) => {
        const w = Math.max(1, Math.floor(box.width));
        const h = Math.max(1, Math.floor(box.height));
        const data = context.getImageData(Math.floor(box.x), Math.floor(box.y), w, h).data;
        const ratios: number[] = [];
        for (let p = 0; p < data.length; p += 4) {
          const [br, bg, bb] = [data[p]!, data[p + 1]!, data[p + 2]!];
          const fg = lum(r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a));
          const ground = lum(br, bg, bb);
          ratios.push((Math.max(fg, ground) + 0.05) / (Math.min(fg, ground) + 0.05));
        }
        ratios.sort((x, y) => x - y);
        return ratios[Math.floor(ratios.length * 0.1)] ?? 21;
      });
    },
    { b64: png.toString("base64"), probes },
  );
}

/**
 * The contrast of every text over a shader on the page as it is now. The page is shot `shots`
 * times, some frames apart, and each text keeps its worst shot: the backgrounds move.
 */
export async function shaderTextContrasts(page: Page, shots = 2): Promise<TextContrast[]> {
  const probes = await page.evaluate(probeTexts);
  const hide = await page.addStyleTag({
    // No transition: a text fading out would still be in the picture.
    content:
      "* { color: transparent !important; caret-color: transparent !important; transition: none !important; }",
  });
  const worst = probes.map(() => 21);
  try {
    for (let shot = 0; shot < shots; shot++) {
      if (shot > 0) await waitFrames(page, 12);
      const ratios = await contrastsIn(page, await page.screenshot(), probes);
      ratios.forEach((r, i) => (worst[i] = Math.min(worst[i]!, r)));
    }
  } finally {
    await hide.evaluate((el) => (el as HTMLElement).remove());
  }
  return probes.map((p, i) => ({
    text: p.text,
    where: p.where,
    ratio: Math.round(worst[i]! * 100) / 100,
    needed: p.large ? 3 : 4.5,
  }));
}

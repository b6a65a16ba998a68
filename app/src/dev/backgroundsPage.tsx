// A page of N club backgrounds, for the end-to-end pixel checks and the frame-time benchmark
// (`/dev/backgrounds.html?n=20`; `&cols=4&height=150` lays them in a grid of 4 columns of cards
// 150 high, so that 20 fit in a phone's screen; `&still=1` for backgrounds that do not move;
// `&main=1` draws them on the main thread, as where a worker cannot draw).
// Served by the dev server only; not part of the app bundle.
import { createRoot } from "react-dom/client";

import { installTheme } from "@core/theme";
import { AppShaderBackground } from "@core/widgets/backgrounds";
import {
  backdropRenderer,
  type BackdropRendererView,
  drawBackdropsOnMainThread,
} from "@core/widgets/backgrounds/backdrops";

import "@core/theme/global.css";

installTheme();
const query = new URLSearchParams(location.search);
const count = Math.max(1, Math.min(200, Number(query.get("n") ?? 1) || 1));
// Odd cards in green when asked, to tell surfaces apart in the shared drawing buffer.
const vary = query.get("vary") === "1";
const columns = Math.max(1, Math.min(8, Number(query.get("cols") ?? 1) || 1));
const cardHeight = Math.max(16, Math.min(600, Number(query.get("height") ?? 120) || 120));
// A fog that does not move, for the checks that still backgrounds draw no frames.
const speed = query.get("still") === "1" ? 0 : 0.86;

if (query.get("main") === "1") drawBackdropsOnMainThread();

(window as unknown as { fandoriumGl: BackdropRendererView }).fandoriumGl = backdropRenderer();

function Page() {
  return (
    <main
      style={{
        display: "grid",
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap: 12,
        padding: 12,
      }}
    >
      {Array.from({ length: count }, (_, i) => (
        <div
          key={i}
          data-card={i}
          style={{ height: cardHeight, borderRadius: 12, overflow: "hidden" }}
        >
          <AppShaderBackground
            color1={vary && i % 2 ? 0xff00ff00 : 0xffff0000}
            color2={vary && i % 2 ? 0xff00ff00 : 0xff0000ff}
            colorBg={0xff102030}
            colorTrans={0xffffffff}
            ratio={0.5}
            brightness={1}
            scale={3}
            smoothness={0.3}
            skew={0}
            speed={speed}
          />
        </div>
      ))}
    </main>
  );
}

createRoot(document.getElementById("root")!).render(<Page />);

// The floor of the first-paint benchmark: a React root that draws a heading and a line of text,
// built with the same Vite as the app. Its page holds the same markup before the script runs, as
// the app's sign-in holds its own, so that both are measured pre-rendered.
import { createElement as h } from "react";
import { createRoot } from "react-dom/client";

createRoot(document.getElementById("root")!).render(
  h(
    "main",
    { style: { padding: "120px 24px", textAlign: "center" } },
    h("h1", { style: { fontSize: 32, letterSpacing: 4 } }, "FANDORIUM"),
    h("p", null, "Le stade dans ta poche."),
  ),
);

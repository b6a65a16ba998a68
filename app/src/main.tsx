import { Provider } from "jotai";
import { createRoot } from "react-dom/client";
import { config } from "./core/config";
import { defaultSteps, main } from "./core/startup";
import { installTheme } from "./core/theme";
import { FandoriumApp } from "./FandoriumApp";
import "./core/theme/global.css";

installTheme();

void main({
  ...defaultSteps,
  firebaseOptions: config.firebase,
  showRoot: (registry) => {
    createRoot(document.getElementById("root")!).render(
      <Provider store={registry}>
        <FandoriumApp />
      </Provider>,
    );
  },
});

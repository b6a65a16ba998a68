/*
 * Draws the administration console's start page from constant tables: service endpoints that copy
 * their address when pressed, and sections of buttons that go through one `run` function. A button
 * either opens a page, goes to a location, announces a feature to come or copies the push token.
 * Worker health is split into its own component, which redraws on a timer, so that the rest of the
 * page is not redrawn with it.
 */
import { useEffect, useState } from "react";

import { config } from "@core/config";
import { useAppNavigation } from "@core/navigation";
import { useWatch } from "@core/registry";
import { shownError } from "@core/utils/errors";
import { AppButton } from "@core/widgets/AppButton";
import { Icon } from "@core/widgets/Icon";

import type { SystemStatus } from "../domain/systemStatus";
import { AdminPage, showMessage, useShown } from "./widgets/adminWidgets";
import { ADMIN_PATHS, type AdminPageName } from "./adminRoutes";
import { STATUS_REFRESH_MS, systemStatusProvider } from "./systemStatusEntry";

/**
 * Shown for each button whose action is "soon".
 */
export const SOON_MESSAGE = "Bientôt disponible...";

/**
 * What a button does, as data: an object with `page` is looked up in `ADMIN_PATHS`, one with
 * `location` is used as written, and the two plain words are handled inside `run`.
 */
type Action = { page: AdminPageName } | { location: string } | "soon" | "copy-token";

/**
 * Each button is a label, an icon name and an action. Titles and labels are also React keys, so
 * titles must be unique here and labels unique within their section.
 */
const SECTIONS: { title: string; icon: string; buttons: [string, string, Action][] }[] = [
  {
    title: "GESTION DES DONNÉES",
    icon: "storage",
    buttons: [
      ["CLUBS", "shield", { page: "admin_clubs" }],
      ["TRIBUNES", "groups", { page: "admin_tribunes" }],
      ["LIGUES", "list", { page: "admin_leagues" }],
      ["MATCHS", "sports_soccer", "soon"],
    ],
  },
  {
    title: "UX / UI",
    icon: "palette",
    buttons: [
      ["DESIGN SYSTEM", "grid_view", { page: "design_system" }],
      ["SHADER PLASMA", "auto_awesome", { page: "shader_test" }],
      ["SIMULER ONBOARDING", "auto_awesome_motion", { location: "/login?simulate=true" }],
      ["ARÈNE FACTICE", "stadium", { page: "fake_arena" }],
    ],
  },
  {
    title: "MACHINERIE",
    icon: "input",
    buttons: [
      ["CONFIGURATION", "settings", { page: "admin_settings" }],
      ["LOGS WORKERS", "terminal", { page: "admin_logs" }],
      ["TESTER XP", "star", { page: "admin_xp_test" }],
      // No bots to drive yet: says so instead of doing nothing.
      ["GHOST BOTS", "smart_toy", "soon"],
      ["COPIER MON FCM TOKEN", "content_copy", "copy-token"],
    ],
  },
];

/**
 * Built once when the module loads, so a later change to `config` would not show on the page.
 */
const ENDPOINTS: [string, string][] = [
  ["BASKET (PocketBase)", config.backendUrl],
  ["CERVEAU (API Backend)", config.actionApiUrl],
  ["MÉTRONOME (Synchro)", config.relayUrl],
];

/**
 * The browser may refuse clipboard access, which rejects the promise. The endpoint buttons swallow
 * that refusal silently, while the token button reports it in a message.
 */
function copy(text: string): Promise<void> {
  return navigator.clipboard.writeText(text);
}

/**
 * The console's entry: the workers' health, the service endpoints and a button for every
 * administration and test page. `readPushToken` gives this device's push token, or null.
 */
export function AdminDashboardScreen({
  readPushToken = async () => null,
}: {
  /**
   * Left out, it resolves to null, and the token button then answers that no token is available.
   */
  readPushToken?: () => Promise<string | null>;
}) {
  const { push, go } = useAppNavigation();
  // A ref rather than a plain value: the async code below must see its state after an await, not
  // the one captured when the button was pressed.
  const shown = useShown();

  // The two string actions must be dealt with first, since the `in` test at the end throws a
  // TypeError on a string.
  const run = (action: Action) => {
    if (action === "soon") return showMessage(SOON_MESSAGE);
    if (action === "copy-token") {
      // Runs in an inner async function so that `run` itself stays synchronous; the catch covers
      // both reading and copying, so neither leaves an unhandled rejection.
      void (async () => {
        try {
          const token = await readPushToken();
          // Checked before copying, so leaving the screen while the token is being read also
          // leaves the clipboard untouched.
          if (!shown.current) return;
          // An empty token is treated like null: there is nothing to copy.
          if (!token) return showMessage("Token FCM indisponible.");
          await copy(token);
          // Copying is a second wait, so the ref has to be checked again.
          if (shown.current) showMessage("Token FCM copié !");
        } catch (error) {
          if (shown.current) showMessage(`Erreur: ${shownError(error)}`);
        }
      })();
      return;
    }
    if ("page" in action) push(ADMIN_PATHS[action.page]);
    else go(action.location);
  };

  return (
    <AdminPage name="admin" title="TABLEAU DE BORD ADMIN" back={false}>
      <div className="admin-dashboard">
        <p className="admin-dashboard__welcome">
          BIENVENUE, COLONEL <span className="admin-emoji">🫡</span>
        </p>
        <section className="admin-health" aria-label="Santé du système">
          <h2 className="admin-health__title">SANTÉ DU SYSTÈME</h2>
          <WorkerHealth />
          <div className="admin-health__divider" />
          <div className="admin-endpoints">
            {ENDPOINTS.map(([label, url]) => (
              <div className="admin-endpoint" key={label}>
                <span className="admin-endpoint__label">{label}</span>
                <button
                  type="button"
                  className="admin-endpoint__value"
                  title={url}
                  onClick={() => void copy(url).catch(() => undefined)}
                >
                  {url}
                </button>
              </div>
            ))}
          </div>
        </section>
        <div className="admin-sections">
          {SECTIONS.map((section) => (
            <section key={section.title} aria-label={section.title}>
              <div className="admin-section__head">
                <Icon name={section.icon} size={18} />
                <h2 className="admin-section__title">{section.title}</h2>
              </div>
              <div className="admin-section__buttons">
                {section.buttons.map(([label, icon, action]) => (
                  <AppButton
                    key={label}
                    label={label}
                    icon={icon}
                    size="medium"
                    variant="text"
                    loading={false}
                    fullWidth={false}
                    onPress={() => run(action)}
                  />
                ))}
              </div>
            </section>
          ))}
        </div>
      </div>
    </AdminPage>
  );
}

/** The workers' dots; online is judged at each redraw, and the page redraws at least every 30 s. */
function WorkerHealth() {
  // Kept outside the dashboard component so that the timer's state change redraws the health line
  // alone.
  const statuses = useWatch(systemStatusProvider);
  // Redraws at least every 30 s even while refreshes fail, so heartbeats age on screen.
  const [, setTick] = useState(0);
  useEffect(() => {
    // The counter's value is never read; changing it is what forces the redraw. A heartbeat 40 s
    // old at one tick is 70 s old 30 s later, past the limit of 65, and its dot goes offline
    // without new data.
    const timer = setInterval(() => setTick((t) => t + 1), STATUS_REFRESH_MS);
    // Without this the timer would outlive the component.
    return () => clearInterval(timer);
  }, []);

  // A value is tested before the error, so whenever the provider has a list it is drawn, even if
  // an error is present too. The error text is for when there is no list at all.
  if (statuses.hasValue) return <WorkerDots list={statuses.value} />;
  if (statuses.status === "error")
    return (
      <span className="admin-health__note admin-health__note--error">
        ERREUR : {shownError(statuses.error)}
      </span>
    );
  return <span className="admin-health__note">CHARGEMENT...</span>;
}

/**
 * An empty list draws no dots and no text; `data-workers` is then 0.
 */
function WorkerDots({ list }: { list: readonly SystemStatus[] }) {
  return (
    <div className="admin-workers" data-workers={list.length}>
      {list.map((s, i) => {
        // This getter reads the clock at the moment of drawing, which is why the periodic redraw
        // above is enough to update it.
        const online = s.isOnline;
        // The index is part of the key because names can repeat: every record without a name reads
        // as "Unknown". An offline worker gets `undefined`, which drops `data-online` from the
        // element, where `false` would be written out as text.
        return (
          <span
            key={`${s.name}-${i}`}
            className="admin-worker"
            data-online={online || undefined}
            data-worker={s.name}
          >
            <span className="admin-worker__dot" />
            {s.name.toUpperCase()}
          </span>
        );
      })}
    </div>
  );
}

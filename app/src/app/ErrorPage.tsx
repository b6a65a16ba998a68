/*
 * Shows a French page for whatever the router caught, telling an unknown address from any other
 * failure, with one button that leads home.
 */
import { isRouteErrorResponse, useNavigate, useRouteError } from "react-router";

import { shownError } from "@core/utils/errors";
import { AppButton } from "@core/widgets/AppButton";
import { PageHead } from "@core/widgets/PageHead";

/** The router's own page for unknown locations and for failures while routing. */
export function ErrorPage() {
  const error = useRouteError();
  const navigate = useNavigate();
  // Both conditions count: a thrown Error is no route response, and a response with status 500 is
  // a failure, not a missing page.
  const notFound = isRouteErrorResponse(error) && error.status === 404;
  return (
    <main className="app-screen error-screen" data-screen="error">
      <PageHead
        icon={notFound ? "explore_off" : "error"}
        title={notFound ? "Page introuvable" : "Erreur"}
        text={notFound ? "Cette page n'existe pas." : `Erreur: ${routeErrorText(error)}`}
      >
        <AppButton
          label="Retour à l'accueil"
          onPress={() => void navigate("/", { replace: true })}
          size="medium"
          variant="filled"
          loading={false}
          fullWidth={false}
        />
      </PageHead>
    </main>
  );
}

function routeErrorText(error: unknown): string {
  // A response with status 500 and text "Server Error" gives "Erreur: 500 Server Error" on the
  // page.
  if (isRouteErrorResponse(error)) return `${error.status} ${error.statusText}`;
  return shownError(error);
}

/*
 * Shows one club's record in a sheet: a head, the AI fill-in button, four colour swatches and a
 * list of text details. The club comes in as a prop and nothing is edited or saved here; the
 * fill-in is handed to the caller through `onAiFill`, and only the last button closes the sheet
 * itself.
 */
import { argbToCss, withOpacity } from "@core/utils/color";
import { AppButton } from "@core/widgets/AppButton";
import { useSheet } from "@core/widgets/sheets";
import { type Club, ClubCircle } from "@features/matches";

import { colorHex } from "../domain/adminFilters";
import { DetailRow, SheetHandle } from "./widgets/adminWidgets";

/**
 * Colours are ARGB numbers, with the alpha in the top byte: 0xff is opaque, and the 0x8affffff
 * used below is white at 138/255, about 54 %.
 */
const INDIGO = 0xff536dfe;

/** A club's whole record: both identities, colours, synonyms, licence, chants and tifos. */
export function AdminClubSheet({ club, onAiFill }: { club: Club; onAiFill: () => void }) {
  const sheet = useSheet();
  // The label doubles as the React key, so each one must differ from the others in the array.
  const swatches: [string, number][] = [
    ["Primary", club.primaryColor],
    ["Secondary", club.secondaryColor],
    ["Kit Home", club.homeKitColor],
    ["Kit Away", club.awayKitColor],
  ];
  // An empty value is drawn as "N/A". A club without synonyms joins to "" and so reads "N/A",
  // whereas a club without chants gives the text "0", which is not empty and is shown as it is.
  const rows: [string, string][] = [
    ["Official Name", club.officialName],
    ["Fictional Name", club.fictionalName],
    ["Official Short", club.shortName],
    ["Fictional Short", club.fictionalShortName],
    ["Synonymes", club.synonyms.join(", ")],
    ["Licencié", club.isLicensed ? "OUI" : "NON"],
    ["Chants", String(club.chants.length)],
    ["Tifos", String(club.tifos.length)],
  ];
  return (
    <div className="admin-sheet" data-admin-club={club.id}>
      <SheetHandle />
      <div className="admin-club-head">
        <ClubCircle club={club} size={60} glow label />
        <div>
          <div className="admin-club-head__name">{club.officialName}</div>
          <div className="admin-club-head__safe">{club.safeName}</div>
        </div>
      </div>
      <AppButton
        label="AUTO-COMPLÉTION VIA IA (GEMINI)"
        icon="auto_awesome"
        size="medium"
        variant="filled"
        color={INDIGO}
        loading={false}
        fullWidth
        onPress={onAiFill}
      />
      <p className="admin-caption">IDENTITÉ VISUELLE</p>
      <div className="admin-swatches">
        {swatches.map(([label, color]) => (
          <div className="admin-swatch" key={label}>
            <span
              className="admin-swatch__circle"
              style={{
                background: argbToCss(color),
                boxShadow: `0 0 10px ${argbToCss(withOpacity(color, 0.3))}`,
              }}
            />
            <span className="admin-swatch__label">{label}</span>
            <span className="admin-swatch__hex">{colorHex(color)}</span>
          </div>
        ))}
      </div>
      <div className="admin-details">
        {rows.map(([label, value]) => (
          <DetailRow key={label} label={label} value={value === "" ? "N/A" : value} />
        ))}
      </div>
      <div className="admin-sheet__footer">
        <AppButton
          label="FERMER"
          size="medium"
          variant="text"
          color={0x8affffff}
          loading={false}
          fullWidth
          onPress={() => sheet?.close()}
        />
      </div>
    </div>
  );
}

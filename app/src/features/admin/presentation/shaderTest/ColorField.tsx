/*
 * Shows one editable colour and keeps the edit apart from the parent's value until it is
 * confirmed. A single nullable draft carries both the dialog's open state and the colour being
 * picked: opening seeds it from the current value, the picker overwrites it, and closing by any
 * route resets it to null. The parent hears of a new colour through "VALIDER" alone, so whatever
 * it draws keeps the former colour while the picker moves.
 */
import * as Dialog from "@radix-ui/react-dialog";
import { lazy, Suspense, useState } from "react";

import { type Argb, argbToCss, readableOn } from "@core/utils/color";
import { AppButton } from "@core/widgets/AppButton";
import { Spinner } from "@core/widgets/Spinner";

import { colorFieldText } from "./shaderTestState";

// The picker's code loads when a colour is first edited.
const ColorPicker = lazy(() => import("./ColorPicker"));

/**
 * A colour of the bench: its label over a box in the colour with its ARGB code. Tapping opens a
 * dialog with a picker; "VALIDER" applies the picked colour, "ANNULER" keeps the former one.
 */
export function ColorField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: Argb;
  onChange: (argb: Argb) => void;
}) {
  // Null means closed. A colour of 0, fully transparent black, is a valid draft, hence the
  // comparisons with null instead of truth tests.
  const [draft, setDraft] = useState<Argb | null>(null);
  return (
    <div className="shader-test__color">
      <span className="shader-test__label">{label}</span>
      <Dialog.Root open={draft !== null} onOpenChange={(open) => setDraft(open ? value : null)}>
        <Dialog.Trigger asChild>
          <button
            type="button"
            className="shader-test__swatch"
            data-color-field={label}
            style={{ background: argbToCss(value), color: argbToCss(readableOn(value)) }}
          >
            {colorFieldText(value)}
          </button>
        </Dialog.Trigger>
        <Dialog.Portal>
          <Dialog.Overlay className="shader-test__overlay" />
          <Dialog.Content className="shader-test__dialog" aria-describedby={undefined}>
            <Dialog.Title className="shader-test__dialog-title">{label}</Dialog.Title>
            <Suspense fallback={<Spinner />}>
              <ColorPicker value={draft ?? value} onChange={setDraft} />
            </Suspense>
            <div className="shader-test__dialog-actions">
              <AppButton
                label="ANNULER"
                onPress={() => setDraft(null)}
                size="medium"
                variant="text"
                loading={false}
                fullWidth={false}
              />
              <AppButton
                label="VALIDER"
                onPress={() => {
                  // The draft was seeded on opening, so confirming without touching the picker
                  // reports the colour the dialog opened with.
                  if (draft !== null) onChange(draft);
                  setDraft(null);
                }}
                size="medium"
                variant="filled"
                loading={false}
                fullWidth={false}
              />
            </div>
          </Dialog.Content>
        </Dialog.Portal>
      </Dialog.Root>
    </div>
  );
}

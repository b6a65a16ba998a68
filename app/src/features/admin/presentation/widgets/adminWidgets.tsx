/** The console's shared parts: page frame, search field, chips, selects, switches, dialogs, messages. */
import * as Dialog from "@radix-ui/react-dialog";
import * as Select from "@radix-ui/react-select";
import * as Switch from "@radix-ui/react-switch";
import { type ReactNode, useEffect, useRef } from "react";
import { createPortal } from "react-dom";

import { useAppNavigation } from "@core/navigation";
import { AppColors } from "@core/theme";
import { type Argb, argbToCss } from "@core/utils/color";
import { AppTextField } from "@core/widgets/AppTextField";
import { Icon } from "@core/widgets/Icon";
import { Spinner } from "@core/widgets/Spinner";

import "./admin.css";

export { MESSAGE_MS, showMessage } from "./messages";

/** False once the screen is gone: replies that arrive later change nothing and say nothing. */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => void (shown.current = false);
  }, []);
  return shown;
}

/** A console page: transparent bar (back, title, actions), an optional block below it, the body. */
export function AdminPage({
  name,
  title,
  actions,
  below,
  back = true,
  fill = false,
  children,
}: {
  name: string;
  title: string;
  actions?: ReactNode;
  below?: ReactNode;
  back?: boolean;
  /** Exactly the tab's height, for a body that scrolls by itself (endless lists). */
  fill?: boolean;
  children: ReactNode;
}) {
  const { pop } = useAppNavigation();
  return (
    <main
      className={`app-screen admin-screen${fill ? " admin-screen--fill" : ""}`}
      data-screen={name}
    >
      <header className="admin-bar">
        <div className="admin-bar__side">
          {back ? (
            <button type="button" className="admin-icon-button" aria-label="Retour" onClick={pop}>
              <Icon name="arrow_back" size={22} />
            </button>
          ) : null}
        </div>
        <h1 className="admin-bar__title">{title}</h1>
        <div className="admin-bar__side admin-bar__side--end">{actions}</div>
      </header>
      {below ? <div className="admin-below">{below}</div> : null}
      {children}
    </main>
  );
}

export function CenteredSpinner({ color = AppColors.primary }: { color?: Argb }) {
  return (
    <div className="admin-center">
      <Spinner color={color} />
    </div>
  );
}

export function CenteredText({ text }: { text: string }) {
  return <div className="admin-center admin-center--text">{text}</div>;
}

export function SearchField({
  value,
  hint,
  onChange,
}: {
  value: string;
  hint: string;
  onChange: (text: string) => void;
}) {
  return (
    <AppTextField
      className="admin-search"
      type="search"
      prefixIcon="search"
      value={value}
      hint={hint}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}

/** A choice or filter chip: Primary when selected, white at 5 % otherwise; no check mark. */
export function AdminChip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className="admin-chip"
      aria-pressed={selected}
      data-selected={selected || undefined}
      onClick={onPress}
    >
      {label}
    </button>
  );
}

export interface SelectOption {
  value: string;
  label: string;
}

/** A drop-down list; `value` may be none (nothing chosen yet). */
export function AdminSelect({
  label,
  value,
  options,
  onChange,
  placeholder = "",
  menuColor = AppColors.background,
}: {
  label: string;
  value: string | null;
  options: readonly SelectOption[];
  onChange: (value: string) => void;
  placeholder?: string;
  menuColor?: Argb;
}) {
  // A value that is not among the options shows as none rather than failing.
  const known = value !== null && options.some((o) => o.value === value) ? value : undefined;
  return (
    <Select.Root value={known} onValueChange={onChange}>
      <Select.Trigger className="admin-select" aria-label={label}>
        <Select.Value placeholder={placeholder} />
        <Select.Icon>
          <Icon name="arrow_drop_down" size={20} />
        </Select.Icon>
      </Select.Trigger>
      <Select.Portal>
        <Select.Content
          className="admin-select__menu"
          position="popper"
          sideOffset={4}
          style={{ background: argbToCss(menuColor) }}
        >
          <Select.Viewport>
            {options.map((o) => (
              <Select.Item key={o.value} value={o.value} className="admin-select__item">
                <Select.ItemText>{o.label}</Select.ItemText>
              </Select.Item>
            ))}
          </Select.Viewport>
        </Select.Content>
      </Select.Portal>
    </Select.Root>
  );
}

export function AdminSwitch({
  checked,
  label,
  onChange,
}: {
  checked: boolean;
  label: string;
  onChange: (next: boolean) => void;
}) {
  return (
    <Switch.Root
      className="admin-switch"
      checked={checked}
      aria-label={label}
      onCheckedChange={onChange}
      onClick={(e) => e.stopPropagation()}
    >
      <Switch.Thumb className="admin-switch__thumb" />
    </Switch.Root>
  );
}

/** A modal dialog on Surface with a title, a body and its actions. */
export function AdminDialog({
  open,
  title,
  onClose,
  children,
  actions,
}: {
  open: boolean;
  title: string;
  onClose: () => void;
  children: ReactNode;
  actions: ReactNode;
}) {
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="admin-dialog-backdrop" />
        <Dialog.Content className="admin-dialog" aria-describedby={undefined}>
          <Dialog.Title className="admin-dialog__title">{title}</Dialog.Title>
          <div className="admin-dialog__body">{children}</div>
          <div className="admin-dialog__actions">{actions}</div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** A modal progress indicator over the whole application that nothing dismisses. */
export function BlockingProgress({ shown }: { shown: boolean }) {
  if (!shown) return null;
  return createPortal(
    <div
      className="admin-blocking"
      role="alertdialog"
      aria-label="Traitement en cours"
      aria-modal="true"
    >
      <Spinner color={AppColors.primary} size={40} />
    </div>,
    document.body,
  );
}

/** A label on the left, a bold value on the right. */
export function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="admin-detail-row">
      <span className="admin-detail-row__label">{label}</span>
      <span className="admin-detail-row__value">{value}</span>
    </div>
  );
}

export function SheetHandle() {
  return <div className="admin-sheet__handle" aria-hidden="true" />;
}

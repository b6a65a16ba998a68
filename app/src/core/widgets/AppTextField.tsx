import {
  type InputHTMLAttributes,
  type ReactNode,
  type Ref,
  type TextareaHTMLAttributes,
  useId,
} from "react";

import { Icon } from "./Icon";

import "./textField.css";

type InputProps = Omit<InputHTMLAttributes<HTMLInputElement>, "prefix" | "className">;
type AreaProps = Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, "prefix" | "className">;

interface FieldLook {
  /** The floating label: inside the field while it is empty and idle, above its text otherwise. */
  label?: string;
  /** The hint shown in an empty field (with a label, only once the field has the focus). */
  hint?: string;
  /** A Material Symbols icon at the start. */
  prefixIcon?: string;
  /** What stands at the end: an icon name, or a control such as a send button. */
  suffix?: string | ReactNode;
  /** Extra classes of the frame, for a screen's own size or alignment. */
  className?: string;
}

export type AppTextFieldProps =
  | (FieldLook & InputProps & { rows?: undefined; inputRef?: Ref<HTMLInputElement> })
  | (FieldLook & AreaProps & { rows: number; inputRef?: Ref<HTMLTextAreaElement> });

/**
 * The app's one text field: filled with Surface, 16 px padding, 12 px corners, a floating label,
 * a hint, icons at either end, and three borders: none while disabled, a faint 1 px line while
 * enabled, a 2 px white line while focused. The accessible name is the label, else the given
 * `aria-label`, else the hint.
 */
export function AppTextField(props: AppTextFieldProps) {
  const { label, hint, prefixIcon, suffix, className, inputRef, rows, ...rest } = props;
  const id = useId();
  const inputId = rest.id ?? id;
  const control = {
    ...rest,
    id: inputId,
    className: "app-text-field__input",
    // A blank placeholder still lets the label know whether the field is empty.
    placeholder: hint ?? " ",
    "aria-label": label ? undefined : (rest["aria-label"] ?? hint),
  };
  const frame = [
    "app-text-field",
    label ? "app-text-field--labelled" : "",
    rest.disabled ? "app-text-field--disabled" : "",
    rows ? "app-text-field--multiline" : "",
    className ?? "",
  ]
    .filter(Boolean)
    .join(" ");
  return (
    <div className={frame} data-text-field="">
      {prefixIcon ? (
        <span className="app-text-field__icon">
          <Icon name={prefixIcon} size={20} />
        </span>
      ) : null}
      <span className="app-text-field__body">
        {rows ? (
          <textarea
            {...(control as TextareaHTMLAttributes<HTMLTextAreaElement>)}
            ref={inputRef as Ref<HTMLTextAreaElement>}
            rows={rows}
          />
        ) : (
          <input
            {...(control as InputHTMLAttributes<HTMLInputElement>)}
            ref={inputRef as Ref<HTMLInputElement>}
          />
        )}
        {label ? (
          <label className="app-text-field__label" htmlFor={inputId}>
            {label}
          </label>
        ) : null}
      </span>
      {typeof suffix === "string" ? (
        <span className="app-text-field__icon">
          <Icon name={suffix} size={20} />
        </span>
      ) : (
        (suffix ?? null)
      )}
    </div>
  );
}

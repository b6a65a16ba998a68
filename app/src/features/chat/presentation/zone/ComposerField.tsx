import type { ChangeEvent, ReactNode } from "react";

import { AppTextField } from "@core/widgets/AppTextField";

export interface ComposerFieldProps {
  value: string;
  hint: string;
  onChange(event: ChangeEvent<HTMLInputElement>): void;
  /** At the field's end: the send button. */
  suffix?: ReactNode;
}

/** The message field of an arena's or a salon's composer bar. */
export function ComposerField({ value, hint, onChange, suffix }: ComposerFieldProps) {
  return (
    <AppTextField
      className="reaction-zone__composer"
      type="text"
      enterKeyHint="send"
      maxLength={500}
      value={value}
      hint={hint}
      aria-label="Message"
      onChange={onChange}
      suffix={suffix}
    />
  );
}

/*
 * Stacks a 64-pixel icon, a heading and a paragraph; the capitals are made here, so callers can
 * pass the title in normal case.
 */
import type { ReactNode } from "react";

import { AppColors } from "../theme";
import { Icon } from "./Icon";

import "./controls.css";

/** A page's large centred header: icon, title in capitals, text, optional block below. */
export function PageHead({
  icon,
  title,
  text,
  children,
}: {
  icon: string;
  title: string;
  text: string;
  /**
   * Null or false leaves out the wrapper too, so no empty block stays under the text.
   */
  children?: ReactNode;
}) {
  return (
    <div className="page-head">
      <Icon
        name={icon}
        size={64}
        color={AppColors.textPrimary}
        style={{ textShadow: "var(--page-head-shadow)" }}
      />
      <h2 className="page-head__title">{title.toUpperCase()}</h2>
      <p className="page-head__text">{text}</p>
      {children ? <div className="page-head__content">{children}</div> : null}
    </div>
  );
}

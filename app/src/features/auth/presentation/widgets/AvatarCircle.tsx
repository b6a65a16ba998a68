import { useState } from "react";
import { AppColors } from "../../../../core/theme";
import { argbToCss, readableOn, withOpacity, type Argb } from "../../../../core/utils/color";
import { Icon } from "../../../../core/widgets/Icon";
import type { User } from "../../domain/user";
import { avatarColors } from "./userRules";
import "./authWidgets.css";

/** The drawing of `UserCircleAvatar`, without its tap. */
export function AvatarCircle({
  user,
  size,
  showLevel,
  colorOverride,
}: {
  user: User;
  size: number;
  showLevel: boolean;
  colorOverride?: Argb | null;
}) {
  const { main, accent } = avatarColors(user, colorOverride);
  return (
    <span
      className="avatar"
      data-avatar={user.id}
      role="img"
      aria-label={avatarName(user, showLevel)}
      style={{ width: size, height: size }}
    >
      <span
        className="avatar__circle"
        style={{
          background: argbToCss(withOpacity(main, 0.2)),
          border: `${0.03 * size}px solid ${argbToCss(accent)}`,
          boxShadow: `0 0 ${0.15 * size}px ${0.04 * size}px ${argbToCss(withOpacity(accent, 0.3))}`,
        }}
      >
        {/* A new address gets a new attempt. */}
        <AvatarImage key={user.avatar} url={user.avatar} size={size} />
      </span>
      {showLevel ? (
        <span
          className="avatar__level"
          style={{
            background: argbToCss(user.heartClub?.primaryColor ?? main),
            borderColor: argbToCss(AppColors.background),
            color: argbToCss(readableOn(user.heartClub?.primaryColor ?? main)),
          }}
        >
          {`LVL ${user.level}`}
        </span>
      ) : null}
    </span>
  );
}

/** What the drawing shows, said by a screen reader: the image's children are not read. */
export function avatarName(user: User, showLevel: boolean): string {
  const who = `Avatar de ${user.username !== "" ? user.username : "supporter"}`;
  return showLevel ? `${who}, niveau ${user.level}` : who;
}

function AvatarImage({ url, size }: { url: string; size: number }) {
  const [failed, setFailed] = useState(url === "");
  if (failed) {
    return (
      <span className="avatar__fallback" data-avatar-fallback="">
        <Icon name="person" size={size * 0.5} color={0x3dffffff} />
      </span>
    );
  }
  return (
    <img
      className="avatar__image"
      src={url}
      alt=""
      referrerPolicy="no-referrer"
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}

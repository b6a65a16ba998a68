/*
 * Draws a user's avatar circle, with a level badge on request, and decides where its picture comes
 * from. An address starting with `DRAWN_AVATAR_PREFIX` is drawn by a module loaded on first need
 * and then shared by later avatars; another non-empty address goes straight to the image element.
 * An empty address, a failed module load or a failed image ends in the person icon.
 */
import { useEffect, useState } from "react";

import { AppColors } from "@core/theme";
import { type Argb, argbToCss, readableOn, withOpacity } from "@core/utils/color";
import { Icon } from "@core/widgets/Icon";

import { DRAWN_AVATAR_PREFIX, type User } from "../../domain/user";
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
  // Border and glow scale with `size`: at 100 the border is 0.03 × 100 = 3px.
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
  // An empty username is read as "Avatar de supporter".
  const who = `Avatar de ${user.username !== "" ? user.username : "supporter"}`;
  return showLevel ? `${who}, niveau ${user.level}` : who;
}

type Drawing = typeof import("./drawnAvatar");
/**
 * Filled after the first successful import; from then on a drawn avatar has its picture on its
 * first render, without an empty circle.
 */
let drawing: Drawing | null = null;

/** The picture of an avatar address: a placeholder drawn here, or the image at that address. */
function useAvatarSource(url: string): { src: string | null; failed: boolean } {
  const query = url.startsWith(DRAWN_AVATAR_PREFIX) ? url.slice(DRAWN_AVATAR_PREFIX.length) : null;
  // The initialiser runs on mount only. A changed address is picked up because `AvatarCircle` keys
  // the image by it, which remounts this state.
  const [drawn, setDrawn] = useState<string | null>(() =>
    query !== null && drawing ? drawing.drawAvatar(query) : null,
  );
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Nothing to load for an ordinary address or for a picture already drawn.
    if (query === null || drawn !== null) return;
    let shown = true;
    import("./drawnAvatar")
      .then((module) => {
        // Kept even if this avatar has since unmounted, as others can use the module.
        drawing = module;
        if (shown) setDrawn(module.drawAvatar(query));
      })
      .catch(() => {
        if (shown) setFailed(true);
      });
    // Stops a late import from setting state on an avatar that is gone.
    return () => {
      shown = false;
    };
  }, [query, drawn]);
  if (query === null) return { src: url === "" ? null : url, failed: url === "" };
  return { src: drawn, failed };
}

function AvatarImage({ url, size }: { url: string; size: number }) {
  const source = useAvatarSource(url);
  // Separate from `source.failed`: this one records that the browser could not load the image.
  const [failed, setFailed] = useState(false);
  if (failed || source.failed) {
    return (
      <span className="avatar__fallback" data-avatar-fallback="">
        <Icon name="person" size={size * 0.5} color={0x3dffffff} />
      </span>
    );
  }
  // While a placeholder is being drawn the circle stays empty.
  if (source.src === null) return null;
  return (
    <img
      className="avatar__image"
      src={source.src}
      alt=""
      referrerPolicy="no-referrer"
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}

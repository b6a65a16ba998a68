/*
 * Draws the navigation bar in a bottom and a side form, which share their tiles and differ here
 * only in a class name. The bars keep no selection of their own: a tap reports the tile's index
 * through `onTap`, and the highlight moves once the caller passes a new `currentIndex`.
 */
import { AppColors } from "@core/theme";
import { AppBadge } from "@core/widgets/AppBadge";
import { Icon } from "@core/widgets/Icon";
import { startRipple } from "@core/widgets/ripple";

import "./navBars.css";

/** One entry of a navigation bar. */
export interface AppNavBarItem {
  /** A Material Symbols name. */
  icon: string;
  /**
   * Also the tile's React key and its `data-nav` value, so labels must be unique within a bar.
   */
  label: string;
  /**
   * Null counts as 0, and a count shows from 1 up.
   */
  badgeCount: number | null;
  /**
   * Wins over the count: with `dot` set and a count of 3, the badge is of type "dot".
   */
  dot: boolean;
}

export interface NavBarProps {
  /**
   * An index outside `items` leaves every tile unselected.
   */
  currentIndex: number;
  items: readonly AppNavBarItem[];
  /**
   * Called for the selected tile too.
   */
  onTap: (index: number) => void;
}

function _NavBarTile({
  item,
  selected,
  onTap,
}: {
  item: AppNavBarItem;
  selected: boolean;
  onTap: () => void;
}) {
  const color = selected ? AppColors.iconActive : AppColors.iconDefault;
  const count = item.badgeCount ?? 0;
  return (
    <button
      type="button"
      className={`nav-tile${selected ? " nav-tile--selected" : ""}`}
      aria-current={selected ? "page" : undefined}
      data-nav={item.label}
      onPointerDown={(e) => startRipple(e, "rgba(255, 255, 255, 0.05)")}
      onClick={onTap}
    >
      <AppBadge type={item.dot ? "dot" : "count"} count={count} show={count >= 1 || item.dot}>
        <Icon name={item.icon} size={26} color={color} />
      </AppBadge>
      <span className="nav-tile__label">{item.label}</span>
    </button>
  );
}

function tiles({ currentIndex, items, onTap }: NavBarProps) {
  return items.map((item, i) => (
    <_NavBarTile
      key={item.label}
      item={item}
      selected={i === currentIndex}
      onTap={() => onTap(i)}
    />
  ));
}

/** The tab bar of tall screens: 80 px plus the bottom safe area. */
export function AppBottomNavBar(props: NavBarProps) {
  return (
    <nav className="nav-bar nav-bar--bottom" aria-label="Navigation">
      {tiles(props)}
    </nav>
  );
}

/** The tab bar of wide screens: 100 px on the left, tiles stacked and centred. */
export function AppSideNavBar(props: NavBarProps) {
  return (
    <nav className="nav-bar nav-bar--side" aria-label="Navigation">
      {tiles(props)}
    </nav>
  );
}

import "./languageToggle.css";

/** One of the "FR" / "EN" boxes of the profile editor. */
export function _LanguageToggle({
  label,
  active,
  onTap,
}: {
  label: string;
  active: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`language-toggle${active ? " language-toggle--active" : ""}`}
      aria-pressed={active}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/** The square icon tile of a settings row. */
export function SettingsIconTile({ icon }: { icon: string }) {
  return (
    <span className="settings__tile" aria-hidden="true">
      <i className={icon} />
    </span>
  );
}

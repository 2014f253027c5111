import "./stat-tile.css";

export interface StatTileProps {
  label: string;
  value: string | number;
  note?: string;
}

/** A soft tile with a caption, one figure and an optional note. */
export function StatTile({ label, value, note }: StatTileProps) {
  return (
    <div className="stat-tile">
      <span className="stat-tile__label">{label}</span>
      <strong className="stat-tile__value">{value}</strong>
      {note ? <span className="stat-tile__note">{note}</span> : null}
    </div>
  );
}

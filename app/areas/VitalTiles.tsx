import "./scenario.css";

export interface VitalTile {
  label: string;
  value: string;
}

/** A row of small labelled values under a reading. */
export function VitalTiles({ tiles }: { tiles: readonly VitalTile[] }) {
  return (
    <dl className="vital-tiles">
      {tiles.map((tile) => (
        <div key={tile.label} className="vital-tiles__tile">
          <dt>{tile.label}</dt>
          <dd>{tile.value}</dd>
        </div>
      ))}
    </dl>
  );
}

import "./scenario.css";

/** A heart rate in large type with its unit. */
export function HeartReading({ value }: { value: number }) {
  return (
    <p className="heart-reading">
      <span className="heart-reading__value">{value}</span>
      <span className="heart-reading__unit">lpm</span>
    </p>
  );
}

import { useId } from "react";
import { StartIcon } from "../ui/StartIcon";
import "./status-screens.css";

export interface ErrorScreenProps {
  onRetry: () => void;
  /** True while the reload runs; the button waits for it. */
  retrying: boolean;
}

/** Shown when the Dashboard cannot be loaded, with a way to try again. */
export function ErrorScreen({ onRetry, retrying }: ErrorScreenProps) {
  const headingId = useId();
  return (
    <main className="status-screen">
      <section className="status-panel" role="alert" aria-labelledby={headingId} aria-busy={retrying}>
        <span className="status-panel-mark">
          <StartIcon name="pulse" size={26} />
        </span>
        <h1 id={headingId}>No se pudo abrir el monitoreo</h1>
        <p>Reintenta la carga del PMV.</p>
        <button type="button" onClick={onRetry} disabled={retrying}>
          Reintentar
        </button>
      </section>
    </main>
  );
}

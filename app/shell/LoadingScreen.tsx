import { StartIcon } from "../ui/StartIcon";
import "./status-screens.css";

/** Shown while the first Dashboard of a session loads. */
export function LoadingScreen() {
  return (
    <main className="status-screen">
      <div className="status-screen-loading" role="status">
        <span className="status-screen-pulse">
          <StartIcon name="pulse" size={42} />
        </span>
        <p>Cargando piso 3…</p>
      </div>
    </main>
  );
}

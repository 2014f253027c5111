import { useScreenChunk } from "../shell/use-screen-chunk";
import { useStartedWhenIdle } from "../ui/idle-start";

/** The backdrop is drawn at the latest this long after the login, once its drawing is in. */
export const BACKDROP_TIMEOUT_MS = 500;

/**
 * The place behind the card for its decoration, two soft discs and a travelling ECG trace. They
 * are drawn in an idle moment after the login, so that an entry pressed at once is not held up
 * by them, and their drawing comes with the signed-in frame's chunk, which starts loading as the
 * page starts.
 */
export function EcgBackground() {
  const started = useStartedWhenIdle(BACKDROP_TIMEOUT_MS);
  const Drawing = useScreenChunk("frame").data?.EcgDrawing;
  return (
    <div className="demo-login-backdrop" aria-hidden="true">
      {started && Drawing && <Drawing />}
    </div>
  );
}

/*
 * Draws the backdrop's decoration as plain markup with no state: two discs, then a strip holding
 * the same trace twice. EcgBackground decides when it is mounted.
 */
import { ECG_TRACE } from "./ecg-trace";

/** The login backdrop's drawing: two soft discs and the travelling ECG trace, decoration only. */
export function EcgDrawing() {
  // The trace starts at M0 112 and ends at H1200 on that same height, so two copies laid end to
  // end meet without a step.
  return (
    <>
      <span className="demo-login-disc demo-login-disc-a" />
      <span className="demo-login-disc demo-login-disc-b" />
      <div className="demo-login-ecg">
        <div className="demo-login-ecg-strip">
          {[0, 1].map((copy) => (
            <svg
              key={copy}
              viewBox="0 0 1200 180"
              preserveAspectRatio="none"
              aria-hidden="true"
              focusable="false"
            >
              <path d={ECG_TRACE} fill="none" vectorEffect="non-scaling-stroke" />
            </svg>
          ))}
        </div>
      </div>
    </>
  );
}

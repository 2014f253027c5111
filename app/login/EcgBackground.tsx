import { useStartedWhenIdle } from "../ui/idle-start";
import { ECG_TRACE } from "./ecg-trace";

/** The backdrop is drawn at the latest this long after the login. */
export const BACKDROP_TIMEOUT_MS = 500;

/**
 * Two soft discs and a travelling ECG trace behind the card; decoration only. They are drawn in
 * an idle moment after the login, so that an entry pressed at once is not held up by them.
 */
export function EcgBackground() {
  const started = useStartedWhenIdle(BACKDROP_TIMEOUT_MS);
  return (
    <div className="demo-login-backdrop" aria-hidden="true">
      {started && (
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
      )}
    </div>
  );
}

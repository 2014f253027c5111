import { memo } from "react";
import "./toast.css";

/**
 * The shell's toast. The live region stays in place so that every new text is announced;
 * the line itself is drawn only while there is a text.
 */
export const Toast = memo(function Toast({ text }: { text: string }) {
  return (
    <div className="toast-region" role="status" aria-live="polite">
      {text !== "" && <div className="toast">{text}</div>}
    </div>
  );
});

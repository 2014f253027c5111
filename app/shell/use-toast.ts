import { useCallback, useEffect, useRef, useState } from "react";
import type { Flash } from "./shell-ops";

export const TOAST_MS = 3200;

/**
 * The shell's toast. Every message starts its own timer that empties the toast, whatever it
 * then holds; earlier timers are kept, so a quick second message leaves with the first timer.
 */
export function useToast(): [string, Flash] {
  const [text, setText] = useState("");
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const flash = useCallback<Flash>((next) => {
    setText(next);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setText("");
    }, TOAST_MS);
    timers.current.add(timer);
  }, []);

  return [text, flash];
}

export type MapSupport = { supported: true } | { supported: false; reason: "webgl" | "worker" };

/** Whether this device can draw a map: a WebGL context and background workers. */
export function isOrreryMapSupported(): MapSupport {
  if (!canCreateWebGLContext()) return { supported: false, reason: "webgl" };
  if (typeof Worker === "undefined") return { supported: false, reason: "worker" };
  return { supported: true };
}

function canCreateWebGLContext(): boolean {
  try {
    const canvas = document.createElement("canvas");
    const context = canvas.getContext("webgl2") ?? canvas.getContext("webgl");
    if (!context) return false;
    // Hand the probe's context back at once; browsers cap how many may live.
    context.getExtension("WEBGL_lose_context")?.loseContext();
    return true;
  } catch {
    return false;
  }
}

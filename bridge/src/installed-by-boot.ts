// The first module of the page's start-up. The document's running script (app/boot.ts) has
// installed the bridge before any of the start-up runs, so nothing is installed here. The
// start-up then pauses until the host's port is attached, for a short while at most (see
// early-port.ts), so the first screen's requests leave at once. It learns of the port from the
// bridge's published state, read after the bridge has taken the message that carries it.
import { EARLY_PORT_WAIT_MS } from "./port/early-port";
import type { TunnelState } from "./tunnel-api";

const state = (globalThis as { __tunnel?: { _state?: TunnelState } }).__tunnel?._state;
if (!state) throw new Error("[__tunnel] the bridge is not installed");
if (parent !== window && !state.port) {
  await new Promise<void>((done) => {
    const attached = () => {
      if (!state.port) return;
      clearTimeout(timer);
      removeEventListener("message", attached);
      done();
    };
    const timer = setTimeout(() => {
      removeEventListener("message", attached);
      done();
    }, EARLY_PORT_WAIT_MS);
    addEventListener("message", attached);
  });
}

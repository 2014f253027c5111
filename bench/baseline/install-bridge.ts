// The bridge as a page built on it starts with it when it runs the bridge as its first module
// (the benchmark's floor pages): installed first, so it is in place before any other module
// captures the page's request function, then the short pause for the host's port
// (bridge/src/port/early-port.ts), so the first requests leave at once.
import { portOrShortWait } from "../../bridge/src/port/early-port";
import { installTunnel } from "../../bridge/src/prelude";

const tunnel = installTunnel();
await portOrShortWait(tunnel.link, tunnel.win);

// Imported first by the page's start-up, so the bridge is in place before any other module
// captures the page's request function. The start-up then pauses until the host's port is
// attached (briefly, see early-port.ts), so the first screen's requests leave at once.
import { portOrShortWait } from "./port/early-port";
import { installTunnel } from "./prelude";

const tunnel = installTunnel();
await portOrShortWait(tunnel.link, tunnel.win);

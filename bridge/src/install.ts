// Imported first by the page's start-up, so the bridge is in place before any other module
// captures the page's request function.
import { installTunnel } from "./prelude";

installTunnel();

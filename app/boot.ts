// The page's one running script, inlined in its document: the bridge first, so it is in place
// before any other page code runs, then the rest of the start-up (main.tsx, carried in the
// document as inert text), imported so that the browser compiles it off the page's thread while
// the bridge announces itself and takes the host's port.
import { installTunnel } from "../bridge/src/prelude";
import { startStartupModule } from "./shell/startup-module";

installTunnel();
void startStartupModule(document);

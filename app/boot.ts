// The page's one running script, inlined in its document. It installs the bridge first, so that
// it is in place before any other page code runs, then starts the import of the rest of the
// start-up (main.tsx and its libraries, carried in the document as inert text) from object
// addresses, so that the browser compiles it off the page's thread while the bridge takes the
// host's port.
import { installTunnel } from "../bridge/src/prelude";
import { startStartupModule } from "./shell/startup-module";

installTunnel();
void startStartupModule(document);

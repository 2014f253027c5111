// The page's one running script, inlined in its document. It starts the import of the rest of
// the start-up (main.tsx, carried in the document as inert text) from an object address first,
// so that the browser compiles it off the page's thread while the bridge installs itself here
// and takes the host's port. The bridge is still in place before any other page code runs: an
// imported module runs in a later task, and the bridge is installed in this one.
import { installTunnel } from "../bridge/src/prelude";
import { startStartupModule } from "./shell/startup-module";

const started = startStartupModule(document);
installTunnel();
void started;

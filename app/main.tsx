// The page's start-up. Module order is start-up order: the bridge must be in place before the
// action module captures the page's request function, and both before the map entry, the
// registry of modules the screens' chunks share, and the mount.
import "../bridge/src/installed-by-boot";
import "../actions";
import "../map/veskmaps-entry";
import "./shell/shared-modules";
import { mountSpace } from "./shell/mount";

mountSpace(document);

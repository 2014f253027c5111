// The action module of the page's start-up: importing it makes the shared client and query
// cache, installs the settle probe, records the page's own invalidations and starts applying
// the host's. Module evaluation runs this once; each step also guards against a repeat.
import { installInvalidationListener, wrapInvalidateQueries } from "./invalidation";
import { spaceQueryClient } from "./query-client";
import { installSettleProbe } from "./settle-probe";

installSettleProbe();
wrapInvalidateQueries(spaceQueryClient);
installInvalidationListener(spaceQueryClient);

export { bindMutation } from "./bind-mutation";
export { bindQuery } from "./bind-query";
export { spaceQueryClient } from "./query-client";
export { createSpaceActionClient, type SpaceActionClient, spaceActions } from "./space-action-client";
export { SpaceActionError } from "./space-action-error";

// The action module of the page's start-up: importing it makes the shared client, the query
// cache and its action layer (which records the page's own invalidations), installs the settle
// probe and starts applying the host's invalidations. Each step also guards against a repeat.
import { installSettleProbe } from "./settle-probe";
import { spaceActionLayer } from "./space-action-layer";

installSettleProbe();
spaceActionLayer.installInvalidationListener();

export { bindMutation, useSpaceMutation } from "./bind-mutation";
export { bindQuery, useSpaceQuery } from "./bind-query";
export { spaceQueryClient } from "./query-client";
export { createSpaceActionClient, type SpaceActionClient, spaceActions } from "./space-action-client";
export { SpaceActionError } from "./space-action-error";
export { createSpaceActionLayer, type SpaceActionLayer, spaceActionLayer } from "./space-action-layer";

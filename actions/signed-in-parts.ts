// What of the action layer matters only once the page is used past its first screen: renewing a
// stale credential and repeating the call, and applying the host's change notices. The page's
// build brings it with the signed-in frame's chunk (see load-signed-in-parts.ts).
export { applyHostNotice } from "./host-notices";
export { refreshAndRepeat } from "./refresh-and-repeat";

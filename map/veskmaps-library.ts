// The map library's display code as its own module, built into a space file that the page loads
// with its first map (see places/lazy-mount-map.ts).
export { mountMap } from "./places/mount-map";

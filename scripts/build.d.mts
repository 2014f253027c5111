/** Builds every stale target (the page, the host frame) and places the map files; returns the names built. */
export function buildAll(options?: { distDir?: string }): Promise<string[]>;

// The modules that the page's chunks share with the start-up script, published on a page-global
// registry (its name is in contract/page-chunks.ts) for the chunks to read. The page's build
// writes this module's body from what the chunks import (see scripts/page-chunks.ts). Outside
// the build, the screens are plain imports that share every module anyway, and nothing is
// published.
export {};

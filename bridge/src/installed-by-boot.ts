// What the built page's start-up imports in the place of install.ts: there the bridge was
// installed by the document's running script (app/boot.ts) before this script was imported, so
// nothing is installed twice; a start-up that finds no bridge stops before any page code runs.
if (!("__tunnel" in globalThis)) throw new Error("[__tunnel] the bridge is not installed");

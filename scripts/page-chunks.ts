// The page's build in two steps. First the screens behind the login are built as chunks under
// assets/chunks/: every module they import that the start-up script already holds (React, the
// query cache, the action layer, shared display parts) is left out and read at run time from
// the registry the start-up script publishes, so a chunk brings no copy of its own. Then the
// start-up script is built, with that registry filled from what the chunks asked for and with the
// list of chunk files (their sibling imports and style sheets) for the page's chunk loader.

import { existsSync, readFileSync, rmSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { pathToFileURL } from "node:url";
import react from "@vitejs/plugin-react";
import { build, type Plugin, type Rolldown } from "vite";
import {
  BRIDGE_LATER_CHUNK,
  BRIDGE_LATER_FILE,
  BRIDGE_SCRIPT_FILE,
  PAGE_CHUNK_DIR,
  PAGE_CHUNKS,
  type PageChunkName,
  SHARED_MODULES_GLOBAL,
  STARTUP_SCRIPT_FILE,
  STARTUP_TEXT_TYPE,
} from "../contract/page-chunks.js";

/** The module each chunk is built from (the same modules as app/shell/screen-modules.ts). */
export const PAGE_CHUNK_SOURCES: Readonly<Record<PageChunkName, string>> = {
  frame: "app/shell/SignedInFrame.tsx",
  areas: "app/areas/CareAreaPage.tsx",
  alerts: "app/monitoring/AlertsView.tsx",
  system: "app/system/SystemSection.tsx",
  admin: "app/admin/SuperAdminPanel.tsx",
  patient: "app/monitoring/PatientDetail.tsx",
};

/** The bridge's own chunks (not screens), by name: the module each is built from. */
const BRIDGE_CHUNK_SOURCES: Readonly<Record<string, string>> = {
  [BRIDGE_LATER_CHUNK]: "bridge/src/later/later-parts.ts",
};

const STARTUP_ENTRY = "app/main.tsx";
/** The entry of the document's running script: the bridge, then the import of the rest. */
const BOOT_ENTRY = "app/boot.ts";
const SCREEN_MODULES = "app/shell/screen-modules.ts";
const TUNNEL_SCREEN_MODULES = "app/shell/tunnel-screen-modules.ts";
/**
 * Modules the page's build replaces by their forms that load what they name through the tunnel
 * (the screens, the bridge's later parts, the action layer's later parts).
 */
const TUNNEL_FORMS: Readonly<Record<string, string>> = {
  [SCREEN_MODULES]: TUNNEL_SCREEN_MODULES,
  "bridge/src/later/load-later-parts.ts": "bridge/src/later/tunnel-load-later-parts.ts",
  "actions/load-signed-in-parts.ts": "actions/tunnel-load-signed-in-parts.ts",
};
/** What every build of the page's scripts here shares: no config file, production code. */
const PRODUCTION_BUILD = {
  configFile: false,
  mode: "production",
  logLevel: "warn",
  publicDir: false,
  define: { "process.env.NODE_ENV": JSON.stringify("production") },
} as const;
const SHARED_MODULES = "app/shell/shared-modules.ts";
const MANIFEST_NAME = "__NEO_LATIR_PAGE_CHUNKS__";
const SHARED_PREFIX = "\0neo-latir-shared:";

export interface PageChunkFile {
  deps: string[];
  css: string[];
}

interface ChunkBuild {
  /** The chunks' files as built, by file name, for the start-up build to write with its own. */
  files: Map<string, string | Uint8Array>;
  manifest: Record<string, PageChunkFile>;
  /** Module key → what the start-up registry imports for it (a package name or a file). */
  shared: Map<string, string>;
  /** Keys of the shared modules that are CommonJS packages (see sharedModulesCode). */
  commonJs: Set<string>;
  /** Module key → the names of it that some chunk uses. */
  used: Map<string, Set<string>>;
}

function posixPath(path: string): string {
  return path.split(sep).join("/");
}

function isPackage(id: string): boolean {
  return id.includes(`${sep}node_modules${sep}`) || id.includes("/node_modules/");
}

function isBareSpecifier(source: string): boolean {
  return !source.startsWith(".") && !source.startsWith("/") && !source.startsWith("\0");
}

/** Whether a package's file is CommonJS: by its extension, else by its package's "type". */
export function isCommonJsFile(id: string): boolean {
  if (id.endsWith(".cjs")) return true;
  if (id.endsWith(".mjs")) return false;
  for (let dir = dirname(id); dir !== dirname(dir); dir = dirname(dir)) {
    const manifest = join(dir, "package.json");
    if (existsSync(manifest))
      return (JSON.parse(readFileSync(manifest, "utf8")) as { type?: string }).type !== "module";
  }
  return true;
}

/** Names a package module exports, as Node sees them (CommonJS ones through their lexer). */
async function packageExports(id: string): Promise<string[]> {
  return Object.keys(await import(pathToFileURL(id).href));
}

/** Puts the built page's forms of modules in the place of the plain ones (see TUNNEL_FORMS). */
function replacedModules(root: string): Plugin {
  const forms = new Map(
    Object.entries(TUNNEL_FORMS).map(([plain, tunnel]) => [join(root, plain), join(root, tunnel)]),
  );
  const names = Object.keys(TUNNEL_FORMS).map((path) => path.slice(path.lastIndexOf("/") + 1, -3));
  return {
    name: "neo-latir-replaced-modules",
    enforce: "pre",
    async resolveId(source, importer, options) {
      if (importer === undefined || !names.some((name) => source.includes(name))) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return (resolved && forms.get(resolved.id)) ?? null;
    },
  };
}

/** The modules of the start-up script: a quick build of it that writes nothing. */
async function startupModules(root: string): Promise<Set<string>> {
  const ids = new Set<string>();
  await build({
    configFile: false,
    root,
    mode: "production",
    logLevel: "warn",
    publicDir: false,
    plugins: [
      react(),
      replacedModules(root),
      {
        name: "neo-latir-startup-modules",
        buildEnd() {
          for (const id of this.getModuleIds()) ids.add(id);
        },
      },
    ],
    build: {
      write: false,
      minify: false,
      copyPublicDir: false,
      modulePreload: false,
      rolldownOptions: { input: join(root, STARTUP_ENTRY), output: { codeSplitting: false } },
    },
  });
  return ids;
}

/**
 * In the chunks' build: every import of a module of the start-up script becomes a small module
 * that reads the start-up script's copy from the registry.
 */
function sharedImports(
  root: string,
  startup: ReadonlySet<string>,
  shared: Map<string, string>,
  commonJs: Set<string>,
): Plugin {
  const realIds = new Map<string, string>();
  return {
    name: "neo-latir-shared-imports",
    enforce: "pre",
    async resolveId(source, importer, options) {
      // The start-up script's own modules import each other as they are (they are loaded here
      // only to read their exports).
      if (importer === undefined || startup.has(importer) || source.startsWith(SHARED_PREFIX)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved || resolved.external || !startup.has(resolved.id)) return null;
      if (resolved.id.endsWith(".css")) return null;
      const pkg = isPackage(resolved.id);
      const key = pkg && isBareSpecifier(source) ? source : posixPath(relative(root, resolved.id));
      shared.set(key, pkg && isBareSpecifier(source) ? source : resolved.id);
      if (pkg && isCommonJsFile(resolved.id)) commonJs.add(key);
      realIds.set(key, resolved.id);
      return { id: `${SHARED_PREFIX}${key}`, moduleSideEffects: false };
    },
    async load(id) {
      if (!id.startsWith(SHARED_PREFIX)) return null;
      const key = id.slice(SHARED_PREFIX.length);
      const realId = realIds.get(key) as string;
      const names = isPackage(realId)
        ? await packageExports(realId)
        : (await this.load({ id: realId })).exports;
      // Each name is its own pure read, so the chunks' build keeps only the names a chunk uses,
      // and the start-up script publishes only those (see sharedModulesCode).
      const named = names.filter((name) => name !== "default" && /^[A-Za-z_$][\w$]*$/.test(name));
      // The registry knows each module by its place among the shared ones (see sharedModulesCode).
      const place = [...shared.keys()].indexOf(key);
      const lines = [
        `const m = globalThis[${JSON.stringify(SHARED_MODULES_GLOBAL)}][${place}];`,
        // A name the registry lacks fails the chunk's load rather than a later drawing.
        `const read = /* @__NO_SIDE_EFFECTS__ */ (name) => { if (!(name in m)) throw new Error(${JSON.stringify(`${key} lacks `)} + name); return m[name]; };`,
        ...named.map((name) => `export const ${name} = /* @__PURE__ */ read(${JSON.stringify(name)});`),
      ];
      if (names.includes("default")) lines.push('export default /* @__PURE__ */ read("default");');
      return lines.join("\n");
    },
  };
}

/** Where the chunks' entry modules are said to be; they exist only in the chunks' build. */
const CHUNK_ENTRY_DIR = "neo-latir-chunk-entry";

/**
 * A module that two or more chunks share: what to import it by, and one name they use of it
 * (none for a style sheet).
 */
interface SharedModule {
  specifier: string;
  name?: string;
}

/**
 * The entry module of each chunk. Every screen's imports the signed-in frame's entry first, as
 * the page always loads the frame's chunk before any screen's, and the frame's entry re-exports
 * a name of every module that two or more chunks share (the plan's common chunk), so that the
 * bundler places those in the frame's chunk: the first view is then two files rather than three,
 * and no chunk of its own holds what the screens share. (A bare import would not do: the bundler
 * drops the import of a module without side effects.)
 */
function chunkEntries(root: string, shared: readonly SharedModule[]): Plugin {
  const dir = join(root, CHUNK_ENTRY_DIR, sep);
  return {
    name: "neo-latir-chunk-entries",
    enforce: "pre",
    resolveId(source) {
      return source.startsWith(dir) ? source : null;
    },
    load(id) {
      if (!id.startsWith(dir)) return null;
      const name = id.slice(dir.length, -".js".length) as PageChunkName;
      const source = JSON.stringify(join(root, PAGE_CHUNK_SOURCES[name]));
      if (name === "frame")
        return [
          `export * from ${source};`,
          ...shared.map(({ specifier, name }, i) =>
            name === undefined
              ? `import ${JSON.stringify(specifier)};`
              : `export { ${name} as ${SHARED_ALIAS}${i} } from ${JSON.stringify(specifier)};`,
          ),
        ].join("\n");
      return [`import ${JSON.stringify(chunkEntry(root, "frame"))};`, `export * from ${source};`].join("\n");
    },
  };
}

const SHARED_ALIAS = "__sharedByChunks";

function chunkEntry(root: string, name: PageChunkName): string {
  return join(root, CHUNK_ENTRY_DIR, `${name}.js`);
}

/** What one build of the chunks gives: its files and what they share and import. */
type ChunkOutput = ChunkBuild & {
  /** The modules of each chunk file, by id, with the names of each that are used. */
  modules: Map<string, Map<string, string[]>>;
};

/**
 * One build of the chunks (writing nothing). "plan" builds each chunk from its module, with what
 * two or more share in a common chunk; "final" from the entries of `chunkEntries` over the
 * plan's common modules.
 */
async function chunksBuild(
  root: string,
  startup: ReadonlySet<string>,
  layout: { plan: true } | { plan: false; common: readonly SharedModule[] },
): Promise<ChunkOutput> {
  const shared = new Map<string, string>();
  const commonJs = new Set<string>();
  const used = new Map<string, Set<string>>();
  const manifest: Record<string, PageChunkFile> = {};
  const files = new Map<string, string | Uint8Array>();
  const modules = new Map<string, Map<string, string[]>>();
  const entryOf = (name: PageChunkName) =>
    layout.plan ? join(root, PAGE_CHUNK_SOURCES[name]) : chunkEntry(root, name);
  await build({
    ...PRODUCTION_BUILD,
    root,
    plugins: [
      react(),
      // Before the tunnel forms, so that a chunk's import of a module the build replaces (the
      // action layer's loader of its later parts, say) is read from the registry too, rather
      // than bundled as a copy of its own with state of its own.
      sharedImports(root, startup, shared, commonJs),
      replacedModules(root),
      ...(layout.plan ? [] : [chunkEntries(root, layout.common)]),
      {
        name: "neo-latir-chunk-manifest",
        generateBundle(_options, bundle) {
          for (const output of Object.values(bundle)) {
            files.set(output.fileName, output.type === "chunk" ? output.code : output.source);
            if (output.type !== "chunk") continue;
            modules.set(
              output.fileName,
              new Map(Object.entries(output.modules).map(([id, module]) => [id, module.renderedExports])),
            );
            for (const [id, module] of Object.entries(output.modules)) {
              if (!id.startsWith(SHARED_PREFIX)) continue;
              const key = id.slice(SHARED_PREFIX.length);
              const names = used.get(key) ?? new Set<string>();
              for (const name of module.renderedExports) names.add(name);
              used.set(key, names);
            }
            const css = (output as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata
              ?.importedCss;
            // The bridge loads its own chunk; the screens' loader is never asked for it.
            if (output.fileName === BRIDGE_LATER_FILE) continue;
            manifest[output.fileName] = {
              deps: output.imports.filter((file) => file.startsWith(PAGE_CHUNK_DIR)),
              css: [...(css ?? [])],
            };
          }
        },
      },
    ],
    build: {
      write: false,
      copyPublicDir: false,
      minify: true,
      cssCodeSplit: true,
      modulePreload: false,
      assetsInlineLimit: 0,
      lib: {
        entry: Object.fromEntries([
          ...PAGE_CHUNKS.map((name): [string, string] => [name, entryOf(name)]),
          ...Object.entries(BRIDGE_CHUNK_SOURCES).map(([name, source]): [string, string] => [
            name,
            join(root, source),
          ]),
        ]),
        formats: ["es"],
        fileName: (_format, name) => `${PAGE_CHUNK_DIR}${name}.js`,
      },
      rolldownOptions: {
        // The frame's chunk may export more than its module does: what the screens share.
        preserveEntrySignatures: "allow-extension",
        output: {
          chunkFileNames: `${PAGE_CHUNK_DIR}[name].js`,
          assetFileNames: `${PAGE_CHUNK_DIR}[name][extname]`,
          // In the plan, what two or more chunks share goes into one common chunk.
          ...(layout.plan ? { codeSplitting: { groups: [{ name: COMMON_CHUNK, minShareCount: 2 }] } } : {}),
          // A library build keeps its whitespace and comments for later bundlers; these files
          // are run as they are, so they are minified in full: less text to read and compile.
          minify: { codegen: true },
          comments: false,
        },
      },
    },
  });
  return { files, manifest, shared, commonJs, used, modules };
}

const COMMON_CHUNK = "common";

/**
 * Builds the chunks (writing nothing) and tells what they share and import: first a plan, to
 * learn which modules two or more chunks share, then the chunks themselves, with those in the
 * frame's chunk.
 */
async function buildChunks(root: string): Promise<ChunkBuild> {
  const startup = await startupModules(root);
  const plan = await chunksBuild(root, startup, { plan: true });
  const common: SharedModule[] = [];
  for (const [id, names] of plan.modules.get(`${PAGE_CHUNK_DIR}${COMMON_CHUNK}.js`) ?? []) {
    if (id.endsWith(".css")) {
      common.push({ specifier: id });
      continue;
    }
    const name = names.find((exported) => /^[A-Za-z_$][\w$]*$/.test(exported));
    // A module of the start-up script is read through its registry module, imported by its key.
    const specifier = id.startsWith(SHARED_PREFIX) ? plan.shared.get(id.slice(SHARED_PREFIX.length)) : id;
    if (name !== undefined && specifier !== undefined && !specifier.startsWith("\0"))
      common.push({ specifier, name });
  }
  const { modules: _modules, ...chunks } = await chunksBuild(root, startup, { plan: false, common });
  return chunks;
}

/** Builds the document's running script (writing nothing) and gives its code. */
async function buildBoot(root: string): Promise<string> {
  let code: string | undefined;
  await build({
    ...PRODUCTION_BUILD,
    root,
    plugins: [
      replacedModules(root),
      {
        name: "neo-latir-boot-code",
        generateBundle(_options, bundle) {
          for (const output of Object.values(bundle)) if (output.type === "chunk") code = output.code;
        },
      },
    ],
    build: {
      write: false,
      copyPublicDir: false,
      minify: true,
      modulePreload: false,
      rolldownOptions: {
        input: join(root, BOOT_ENTRY),
        output: { codeSplitting: false, format: "es", comments: false },
      },
    },
  });
  if (code === undefined) throw new Error(`the build of ${BOOT_ENTRY} gave no script`);
  return code;
}

/**
 * The page's script elements as the build writes them: the parts of the start-up script (the
 * module built from main.tsx and the parts it imports) as inert text of their own type, each
 * after the parts it imports and named by its file, and the running script, the bridge's boot,
 * which imports those texts. A module script runs only once the document is parsed, wherever it
 * stands, so it stands before the page's own part, whose wording it shares most: the document
 * compresses best so. All stay files under assets/, which the host inlines.
 */
export function startupScriptTags(html: string, parts: readonly string[]): string {
  const tag = new RegExp(
    `<script\\b[^>]*\\bsrc="\\./${STARTUP_SCRIPT_FILE.replace(/[.]/g, "\\.")}"[^>]*></script>`,
  );
  if (!tag.test(html)) throw new Error(`the built page has no script element for ${STARTUP_SCRIPT_FILE}`);
  const tags = parts.map(
    (file) =>
      `<script type="${STARTUP_TEXT_TYPE}" data-file="${file.slice(file.lastIndexOf("/") + 1)}" src="./${file}"></script>`,
  );
  tags.splice(
    Math.max(0, tags.length - 1),
    0,
    `<script type="module" src="./${BRIDGE_SCRIPT_FILE}"></script>`,
  );
  return html.replace(tag, tags.join("\n    "));
}

/** The start-up script's files, each after the files it imports, the entry last. */
export function startupParts(bundle: Rolldown.OutputBundle, entry: string): string[] {
  const order: string[] = [];
  const visit = (file: string) => {
    if (order.includes(file)) return;
    const chunk = bundle[file];
    if (chunk?.type !== "chunk") throw new Error(`the start-up script imports ${file}, which was not built`);
    // The document carries only what the start-up imports statically; a file it loads later
    // would be one that no part of the document holds.
    if (chunk.dynamicImports.length > 0)
      throw new Error(`the start-up script's ${file} loads ${chunk.dynamicImports.join(", ")} later`);
    for (const imported of chunk.imports) visit(imported);
    order.push(file);
  };
  visit(entry);
  return order;
}

/**
 * The registry module of the start-up script: of every module the chunks read from it, the names
 * they use, under the module's place among the shared modules (in the order the chunks' build
 * met them). Importing those names alone, rather than whole namespaces, lets the start-up build
 * leave out what neither it nor a chunk uses. A CommonJS package (React, say) is in the start-up
 * script whole whatever is imported from it, so it is published as its module, not name by name.
 */
export function sharedModulesCode(
  shared: ReadonlyMap<string, string>,
  used: ReadonlyMap<string, ReadonlySet<string>>,
  commonJs: ReadonlySet<string> = new Set(),
): string {
  const entries = [...shared.entries()]
    .map(([key, from], place) => [place, from, [...(used.get(key) ?? [])].sort(), commonJs.has(key)] as const)
    .filter(([, , names]) => names.length > 0);
  const imports = entries.map(([, from, names, whole], i) =>
    whole
      ? `import * as m${i} from ${JSON.stringify(from)};`
      : `import { ${names.map((name, j) => `${name} as m${i}_${j}`).join(", ")} } from ${JSON.stringify(from)};`,
  );
  const members = entries.map(([place, , names, whole], i) =>
    whole
      ? `  ${place}: m${i},`
      : `  ${place}: { ${names.map((name, j) => `${JSON.stringify(name)}: m${i}_${j}`).join(", ")} },`,
  );
  return [
    ...imports,
    `globalThis[${JSON.stringify(SHARED_MODULES_GLOBAL)}] = Object.freeze({`,
    ...members,
    "});",
    "export {};",
  ].join("\n");
}

/** The plugins of the start-up script's build; they build the chunks first. */
export function pageChunks(root: string): Plugin[] {
  let outDir = "";
  let chunks: ChunkBuild | undefined;
  let boot: string | undefined;
  const startup: Plugin = {
    name: "neo-latir-page-chunks",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async buildStart() {
      [chunks, boot] = await Promise.all([buildChunks(root), buildBoot(root)]);
    },
    transformIndexHtml: {
      order: "post",
      handler: (html, { bundle }) => {
        if (!bundle) throw new Error("the page's document was transformed without its bundle");
        return startupScriptTags(html, startupParts(bundle, STARTUP_SCRIPT_FILE));
      },
    },
    generateBundle() {
      // Chunks of an earlier build go; this build's are written with the start-up script.
      rmSync(join(outDir, PAGE_CHUNK_DIR), { recursive: true, force: true });
      for (const [fileName, source] of chunks?.files ?? [])
        this.emitFile({ type: "asset", fileName, source });
      if (boot !== undefined) this.emitFile({ type: "asset", fileName: BRIDGE_SCRIPT_FILE, source: boot });
    },
    load(id) {
      if (id !== join(root, SHARED_MODULES) || !chunks) return null;
      return sharedModulesCode(chunks.shared, chunks.used, chunks.commonJs);
    },
    transform(code, id) {
      if (id !== join(root, TUNNEL_SCREEN_MODULES) || !chunks) return null;
      return code.replace(new RegExp(`\\b${MANIFEST_NAME}\\b(?!:)`, "g"), JSON.stringify(chunks.manifest));
    },
  };
  return [tunnelLoaders(root), startup];
}

/** The tunnel's loaders alone, for other pages built on the page's bridge (the benchmark's). */
export function tunnelLoaders(root: string): Plugin {
  return { ...replacedModules(root), apply: "build" };
}

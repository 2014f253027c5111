/** A program the tests need that is not installed. */
export interface MissingTool {
  what: string;
  /** The Debian package that brings it. */
  pkg: string;
  /** The setting that points at one installed elsewhere. */
  setting: string;
  /** The setting is given but names no executable file: to be mended, not installed. */
  misset: boolean;
  service?: string;
}

type Env = Readonly<Record<string, string | undefined>>;

/** The Chromium binary (CHROMIUM_PATH, PATH, Debian's path), or undefined. */
export function findChromium(env?: Env): string | undefined;
/** The HAProxy binary (HAPROXY_PATH, PATH, Debian's path), or undefined. */
export function findHaproxy(env?: Env): string | undefined;
/** What is missing (of the Debian packages in `only`, when given). */
export function missingTestTools(env?: Env, only?: readonly string[]): MissingTool[];
export function missingMessage(
  missing: readonly MissingTool[],
  options?: { debian?: boolean; env?: Env },
): string;
/** Installs what is missing (root on Debian), else throws with what to install and how. */
export function ensureTestTools(options?: {
  env?: Env;
  /** Only these Debian packages' programs ("chromium", "postgresql", "haproxy"). */
  only?: readonly string[];
  log?: (line: string) => void;
}): void;

import type { FastifyInstance } from "fastify";

export interface SpaceFilesOptions {
  /** Folder of the built space files (the page and its assets). */
  spaceDir: string;
}

// Placeholder: serves the built space files under /space/.
export async function spaceFilesPlugin(_app: FastifyInstance, _options: SpaceFilesOptions): Promise<void> {}

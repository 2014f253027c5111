import type { FastifyInstance } from "fastify";

export interface HostPageOptions {
  /** Folder of the built host frame and space files. */
  distDir: string;
}

// Placeholder: serves the host page at / and the page document the host frame loads.
export async function hostPagePlugin(_app: FastifyInstance, _options: HostPageOptions): Promise<void> {}

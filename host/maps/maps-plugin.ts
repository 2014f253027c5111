import type { FastifyInstance } from "fastify";

// Placeholder: the small offline maps provider and the map proxy routes.
export async function mapsPlugin(_app: FastifyInstance): Promise<void> {}

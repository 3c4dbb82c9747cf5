import type { FastifyInstance } from "fastify";

export async function storageRoutes(_app: FastifyInstance): Promise<void> {}

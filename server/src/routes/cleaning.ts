import type { FastifyInstance } from "fastify";

export async function cleaningRoutes(_app: FastifyInstance): Promise<void> {}

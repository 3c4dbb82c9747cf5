import type { FastifyInstance } from "fastify";

export async function transportRoutes(_app: FastifyInstance): Promise<void> {}

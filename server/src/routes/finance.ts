import type { FastifyInstance } from "fastify";

export async function financeRoutes(_app: FastifyInstance): Promise<void> {}

import type { FastifyInstance } from "fastify";

export async function customersRoutes(_app: FastifyInstance): Promise<void> {}

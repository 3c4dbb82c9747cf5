/*
 * Answers a public health probe by running a trivial query, so success means the database
 * responded; a throw becomes a 503.
 */
import type { FastifyInstance } from "fastify";
import { sendFailure } from "../http/error_handler.js";

export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get("/api/health", { config: { access: "public" } }, async (_request, reply) => {
    try {
      app.db.prepare("SELECT 1").get();
    } catch {
      return sendFailure(reply, 503, "Veritabanına ulaşılamıyor.");
    }
    return { success: true };
  });
}

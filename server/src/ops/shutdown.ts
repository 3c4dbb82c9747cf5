import type { FastifyInstance } from "fastify";

/**
 * Stops accepting, lets running requests finish for up to graceMs, then cuts the remaining
 * connections; the database closes in the app's onClose hook once every request is done.
 */
export async function shutdown(app: FastifyInstance, graceMs: number): Promise<void> {
  const force = setTimeout(() => app.server.closeAllConnections(), graceMs);
  try {
    await app.close();
  } finally {
    clearTimeout(force);
  }
}

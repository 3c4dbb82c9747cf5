// Test support: a company request straight to the backend, past the app's own request core.
import { jsonRequest } from "./server";

export type Json = Record<string, unknown>;

/** The answer's "data" (or the answer itself); any status other than 2xx throws with the answer. */
export async function companyRequest(
  origin: string,
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<Json> {
  const reply = await jsonRequest(method, origin + path, { body, token });
  if (reply.status < 200 || reply.status > 299) {
    throw new Error(`${method} ${path}: ${reply.status} ${JSON.stringify(reply.body)}`);
  }
  return (reply.body.data as Json | undefined) ?? reply.body;
}

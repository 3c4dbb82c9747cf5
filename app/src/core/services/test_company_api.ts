// Test support: a company request straight to the backend, past the app's own request core.

export type Json = Record<string, unknown>;

/** The answer's "data" (or the answer itself); any status other than 2xx throws with the answer. */
export async function companyRequest(
  origin: string,
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<Json> {
  const res = await fetch(origin + path, {
    method,
    headers: {
      accept: "application/json",
      "content-type": "application/json",
      authorization: `Bearer ${token}`,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await res.json()) as Json;
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(answer)}`);
  return (answer.data as Json | undefined) ?? answer;
}

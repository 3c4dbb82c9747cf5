// Requests straight to the server, past the app: what a test sets up before a phone looks, or checks after.

export type Row = Record<string, unknown>;

export interface ServerCall {
  body?: unknown;
  /** A company or tenant token; none for the open routes. */
  token?: string | null;
  /** Sends a fresh Idempotency-Key, as the app does with every create, money operation and SMS. */
  idempotent?: boolean;
}

/** The answer's whole envelope; any status other than 2xx throws with the answer. */
export async function serverAnswer(
  origin: string,
  method: string,
  path: string,
  { body, token = null, idempotent = false }: ServerCall = {},
): Promise<Row> {
  const headers: Record<string, string> = { accept: "application/json" };
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers["content-type"] = "application/json";
  if (idempotent) headers["idempotency-key"] = crypto.randomUUID();
  const res = await fetch(origin + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await res.json()) as Row;
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(answer)}`);
  return answer;
}

/** The answer's "data", or the envelope itself when it carries none. */
export async function serverData(
  origin: string,
  method: string,
  path: string,
  call: ServerCall = {},
): Promise<Row> {
  const answer = await serverAnswer(origin, method, path, call);
  return (answer.data as Row | undefined) ?? answer;
}

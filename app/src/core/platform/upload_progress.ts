// An HTTP request whose body's progress can be followed: fetch cannot tell how much of a body has gone out,
// XMLHttpRequest can. Used for uploads only; every other request goes through fetch.

export interface ProgressRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: XMLHttpRequestBodyInit;
  signal: AbortSignal;
  /** Bytes of the body sent so far and in all. */
  onProgress: (sent: number, total: number) => void;
}

/** The answer's status and text; a failed connection rejects like fetch ("Failed to fetch"). */
export function sendWithProgress(request: ProgressRequest): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const aborted = () => {
      xhr.abort();
      reject(request.signal.reason instanceof Error ? request.signal.reason : new Error("aborted"));
    };
    if (request.signal.aborted) return aborted();
    request.signal.addEventListener("abort", aborted, { once: true });
    xhr.open(request.method, request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.addEventListener("progress", (event) => {
      if (event.lengthComputable) request.onProgress(event.loaded, event.total);
    });
    xhr.addEventListener("load", () => {
      request.signal.removeEventListener("abort", aborted);
      resolve({ status: xhr.status, text: xhr.responseText });
    });
    xhr.addEventListener("error", () => {
      request.signal.removeEventListener("abort", aborted);
      reject(new TypeError("Failed to fetch"));
    });
    xhr.send(request.body);
  });
}

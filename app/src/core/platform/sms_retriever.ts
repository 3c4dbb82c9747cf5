// The Web OTP API hands over the code of an SMS ending in "@<host> #<code>"; elsewhere autofill does it.
interface OtpCredential extends Credential {
  code: string;
}

function isOtpCredential(value: unknown): value is OtpCredential {
  return typeof value === "object" && value !== null && "code" in value && typeof value.code === "string";
}

/** The app's SMS signature: the host name the backend puts into the SMS for the Web OTP binding. */
export async function appSignature(): Promise<string | null> {
  const host = globalThis.location?.hostname ?? "";
  return host === "" ? null : host;
}

export function smsRetrieverAvailable(): boolean {
  return typeof window !== "undefined" && "OTPCredential" in window && !!navigator.credentials;
}

/** Waits for one incoming code; the returned function stops waiting. Failures are silent. */
export function listenForSmsCode(onText: (text: string) => void): () => void {
  if (!smsRetrieverAvailable()) return () => {};
  const controller = new AbortController();
  const request: CredentialRequestOptions & { otp: { transport: string[] } } = {
    otp: { transport: ["sms"] },
    signal: controller.signal,
  };
  navigator.credentials
    .get(request)
    .then((credential) => {
      if (!controller.signal.aborted && isOtpCredential(credential)) onText(credential.code);
    })
    .catch(() => {
      // Cancelled, timed out or refused: the user types the code instead.
    });
  return () => controller.abort();
}

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiService, AUTH_TOKEN_KEY, BASE_URL_KEY } from "../../../core/services/api_service";
import {
  jsonAnswer,
  placeDocumentAt,
  startLoopbackServer,
  type LoopbackAnswer,
  type LoopbackServer,
  type RecordedRequest,
} from "../../../core/services/test_loopback_server";
import {
  AuthProvider,
  COMPANY_USER_KEY,
  CUSTOMER_USER_KEY,
  USER_TYPE_KEY,
  type AuthType,
} from "./auth_provider";

const providers: AuthProvider[] = [];
const servers: LoopbackServer[] = [];

function newProvider(): AuthProvider {
  const provider = new AuthProvider();
  providers.push(provider);
  return provider;
}

async function loopback(answer: (request: RecordedRequest) => LoopbackAnswer): Promise<LoopbackServer> {
  const server = await startLoopbackServer(answer);
  servers.push(server);
  placeDocumentAt(server.origin);
  localStorage.setItem(BASE_URL_KEY, server.origin);
  await ApiService.init();
  return server;
}

beforeEach(async () => {
  localStorage.clear();
  await ApiService.init();
});

afterEach(async () => {
  providers.splice(0).forEach((provider) => provider.dispose());
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

describe("restoring a stored session", () => {
  it.each<{
    name: string;
    stored: Record<string, string>;
    authType: AuthType;
    displayName: string;
    customerId?: number | null;
  }>([
    {
      name: "a company session",
      stored: {
        [USER_TYPE_KEY]: "company",
        [COMPANY_USER_KEY]: '{"id":1,"name":"Ali Kaya","company_name":"Kaya Lojistik"}',
      },
      authType: "company",
      displayName: "Kaya Lojistik",
    },
    {
      name: "a company user without a company name",
      stored: { [USER_TYPE_KEY]: "company", [COMPANY_USER_KEY]: '{"name":"Ali Kaya"}' },
      authType: "company",
      displayName: "Ali Kaya",
    },
    {
      name: "a company sign-in whose answer had no user",
      stored: { [USER_TYPE_KEY]: "company", [COMPANY_USER_KEY]: "null" },
      authType: "company",
      displayName: "Üye Firma",
    },
    {
      name: "a company type without its user entry",
      stored: { [USER_TYPE_KEY]: "company", [AUTH_TOKEN_KEY]: "t" },
      authType: "unauthenticated",
      displayName: "Giriş Yapılmadı",
    },
    {
      name: "a company user that is not a map",
      stored: { [USER_TYPE_KEY]: "company", [COMPANY_USER_KEY]: "[1,2]" },
      authType: "unauthenticated",
      displayName: "Giriş Yapılmadı",
    },
    {
      name: "a customer session",
      stored: { [USER_TYPE_KEY]: "customer", [CUSTOMER_USER_KEY]: '{"id":12,"name":"Ayşe Demir"}' },
      authType: "customer",
      displayName: "Ayşe Demir",
      customerId: 12,
    },
    {
      name: "a customer with a contact name only and a text id",
      stored: { [USER_TYPE_KEY]: "customer", [CUSTOMER_USER_KEY]: '{"id":"7","contact_name":"Veli"}' },
      authType: "customer",
      displayName: "Veli",
      customerId: 7,
    },
    {
      name: "a customer without data",
      stored: { [USER_TYPE_KEY]: "customer", [CUSTOMER_USER_KEY]: "{}" },
      authType: "customer",
      displayName: "Müşteri",
      customerId: null,
    },
    {
      name: "a customer entry that is not JSON",
      stored: { [USER_TYPE_KEY]: "customer", [CUSTOMER_USER_KEY]: "{bozuk" },
      authType: "unauthenticated",
      displayName: "Giriş Yapılmadı",
    },
    {
      name: "an unknown session kind",
      stored: { [USER_TYPE_KEY]: "admin", [COMPANY_USER_KEY]: '{"name":"x"}' },
      authType: "unauthenticated",
      displayName: "Giriş Yapılmadı",
    },
    { name: "nothing stored", stored: {}, authType: "unauthenticated", displayName: "Giriş Yapılmadı" },
  ])("$name", async ({ stored, authType, displayName, customerId }) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    const provider = newProvider();
    const loading: boolean[] = [];
    provider.addListener(() => loading.push(provider.isLoading));
    await provider.initAuth();
    expect(provider.authType).toBe(authType);
    expect(provider.isAuthenticated).toBe(authType !== "unauthenticated");
    expect(provider.displayName).toBe(displayName);
    if (customerId !== undefined) expect(provider.currentCustomerId).toBe(customerId);
    expect(loading).toEqual([true, false]);
    // A session that cannot be read is dropped without touching the stored keys.
    for (const [key, value] of Object.entries(stored)) expect(localStorage.getItem(key)).toBe(value);
  });

  it("a stored company session hands its token to the request core", async () => {
    const server = await loopback(() => jsonAnswer(200, { success: true }));
    localStorage.setItem(USER_TYPE_KEY, "company");
    localStorage.setItem(COMPANY_USER_KEY, '{"company_name":"Kaya Lojistik"}');
    localStorage.setItem(AUTH_TOKEN_KEY, "  stored-token ");
    const provider = newProvider();
    await provider.initAuth();
    expect(provider.currentUser).toEqual({ company_name: "Kaya Lojistik" });
    expect(provider.token).toBe("  stored-token ");
    await ApiService.direct({ method: "GET", path: "/api/firma/dashboard/1" });
    expect(server.requests[0].headers.authorization).toBe("Bearer stored-token");
  });
});

describe("SMS code sign-in, against answers of the exact shape", () => {
  it("keeps the backend's form of the phone and verifies with it", async () => {
    const server = await loopback((request) =>
      request.url === "/api/musteri/otp-talep"
        ? jsonAnswer(200, { success: true, phone: "05321112233" })
        : jsonAnswer(200, { success: true, customer: { id: 4, name: "Ayşe" }, token: "tenant-token" }),
    );
    const provider = newProvider();
    expect(await provider.requestCustomerOtp(" 0532 111 22 33 ", "soravi.example")).toBe(true);
    expect(provider.phone).toBe("05321112233");
    expect(await provider.verifyCustomerOtp(" 4821 ")).toBe(true);
    const [otpRequest, verify] = server.requests;
    expect(JSON.parse(otpRequest.body)).toEqual({ phone: "0532 111 22 33", app_signature: "soravi.example" });
    expect(JSON.parse(verify.body)).toEqual({ phone: "05321112233", code: "4821" });
    for (const request of server.requests) {
      expect(request.method).toBe("POST");
      expect(request.headers.authorization).toBeUndefined();
      expect(request.headers["content-type"]).toBe("application/json");
    }
    expect(provider.authType).toBe("customer");
    expect(ApiService.authToken).toBe("tenant-token");
  });

  it("a code request without a signature sends none and keeps the phone as passed", async () => {
    const server = await loopback(() => jsonAnswer(200, { success: true }));
    const provider = newProvider();
    expect(await provider.requestCustomerOtp("0532 111 22 33", "")).toBe(true);
    expect(JSON.parse(server.requests[0].body)).toEqual({ phone: "0532 111 22 33" });
    expect(provider.phone).toBe("0532 111 22 33");
  });

  it("a verification answer without a customer still signs the tenant in", async () => {
    await loopback(() => jsonAnswer(200, { success: true }));
    const provider = newProvider();
    await provider.requestCustomerOtp("05321112233", null);
    expect(await provider.verifyCustomerOtp("1234")).toBe(true);
    expect(provider.authType).toBe("customer");
    expect(provider.customer).toBeNull();
    expect(provider.displayName).toBe("Müşteri");
    expect(provider.currentCustomerId).toBeNull();
    expect(localStorage.getItem(CUSTOMER_USER_KEY)).toBe("null");
  });

  it.each([
    ["no code was requested", async (_provider: AuthProvider) => {}],
    [
      "the request was cancelled",
      async (provider: AuthProvider) => {
        await provider.requestCustomerOtp("05321112233", null);
        provider.cancelOtp();
      },
    ],
  ])("verifying when %s fails at once and sends nothing", async (_name, prepare) => {
    const server = await loopback(() => jsonAnswer(200, { success: true }));
    const provider = newProvider();
    await prepare(provider);
    const sentBefore = server.requests.length;
    const seen: Array<string | null> = [];
    provider.addListener(() => seen.push(provider.errorMessage));
    expect(await provider.verifyCustomerOtp("1234")).toBe(false);
    expect(provider.errorMessage).toBe("Telefon numarası bulunamadı. Lütfen tekrar kod isteyiniz.");
    expect(seen).toEqual(["Telefon numarası bulunamadı. Lütfen tekrar kod isteyiniz."]);
    expect(server.requests).toHaveLength(sentBefore);
    expect(provider.authType).toBe("unauthenticated");
  });
});

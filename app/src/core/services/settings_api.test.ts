import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiService } from "./api_service";
import { getSmsSettings, saveSmsSettings, smsSettingsUserId } from "./settings_api";
import { connectTo } from "./test_backend";
import {
  jsonAnswer,
  startLoopbackServer,
  type LoopbackReply,
  type LoopbackServer,
} from "./test_loopback_server";

let server: LoopbackServer | null = null;

async function serve(reply: LoopbackReply): Promise<LoopbackServer> {
  server = await startLoopbackServer(() => reply);
  await connectTo(server.origin);
  return server;
}

beforeEach(() => localStorage.clear());

afterEach(async () => {
  await ApiService.setAuthToken(null);
  await server?.close();
  server = null;
});

const values = { header: "DERVANGRP", mode: "custom", password: "Parola-1", usercode: "8502223344" };

describe("smsSettingsUserId", () => {
  it.each([
    ["no record", null, 1],
    ["a record without an id", { name: "Ali" }, 1],
    ["a record whose id is null", { id: null }, 1],
    ["an integer id", { id: 7 }, 7],
    ["an id given as text", { id: "7" }, null],
    ["a fractional id", { id: 2.5 }, null],
  ])("%s → %s", (_name, record, expected) => {
    expect(smsSettingsUserId(record)).toBe(expected);
  });
});

describe("getSmsSettings", () => {
  it("sends a GET with the session's headers to the user's path and hands back the answer", async () => {
    const s = await serve(
      jsonAnswer(200, {
        success: true,
        sms_provider_mode: "custom",
        netgsm_usercode: "850",
        netgsm_header: "H",
      }),
    );
    await ApiService.setAuthToken("oturum-jetonu");
    const answer = await getSmsSettings(smsSettingsUserId(null) ?? -1);
    expect(answer).toEqual({
      success: true,
      sms_provider_mode: "custom",
      netgsm_usercode: "850",
      netgsm_header: "H",
    });
    const [request] = s.requests;
    expect(request.method).toBe("GET");
    expect(request.url).toBe("/api/ayarlar/sms/1");
    expect(request.headers.authorization).toBe("Bearer oturum-jetonu");
    expect(request.headers.accept).toBe("application/json");
    expect(request.headers["content-type"]).toBeUndefined();
  });
});

describe("saveSmsSettings", () => {
  it("posts the four keys in their order with a JSON content type", async () => {
    const s = await serve(jsonAnswer(200, { success: true }));
    await saveSmsSettings(12, values);
    const [request] = s.requests;
    expect(request.method).toBe("POST");
    expect(request.url).toBe("/api/ayarlar/sms/12");
    expect(request.headers["content-type"]).toBe("application/json");
    expect(request.body).toBe(
      '{"sms_provider_mode":"custom","netgsm_usercode":"8502223344","netgsm_password":"Parola-1","netgsm_header":"DERVANGRP"}',
    );
  });
});

describe("failures", () => {
  it.each([
    ["get", "a 500 without a message", jsonAnswer(500, { success: false }), "SMS ayarları alınamadı."],
    ["save", "a 500 without a message", jsonAnswer(500, {}), "SMS ayarları kaydedilemedi."],
    [
      "get",
      "a refusal with its message",
      jsonAnswer(403, { success: false, message: "Bu hesaba erişim yetkiniz yok." }),
      "Bu hesaba erişim yetkiniz yok.",
    ],
    ["save", "a 200 that says no", jsonAnswer(200, { success: false }), "SMS ayarları kaydedilemedi."],
  ] as const)("%s with %s fails with its text", async (op, _name, reply, message) => {
    await serve(reply);
    const call = op === "get" ? getSmsSettings(3) : saveSmsSettings(3, values);
    await expect(call).rejects.toThrow(message);
  });

  it("a list where an object belongs is a failure", async () => {
    await serve(jsonAnswer(200, [1, 2]));
    await expect(getSmsSettings(3)).rejects.toThrow(/nesne yerine liste/);
  });

  it("an id that is not an integer fails before any request", async () => {
    const s = await serve(jsonAnswer(200, { success: true }));
    await expect(saveSmsSettings(1.5, values)).rejects.toThrow("Geçersiz kullanıcı numarası.");
    expect(s.requests).toHaveLength(0);
  });
});

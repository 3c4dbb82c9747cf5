/*
 * Drives the sign-in screen through its visible labels, with real requests going to a loopback
 * server or to a closed port. One test proves that a corrected digit sends a refused code again,
 * the other that a tenant without a connection gets a text meant for tenants. Servers are
 * collected in `loopbacks` and closed after each test.
 */
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { closedPortOrigin, jsonAnswer, type LoopbackServer } from "../../../test/loopback_server";
import { renderScreen } from "../../../test/render_screen";
import { connectTo, serveByPath } from "../../../test/backend";
import { AuthScreen } from "./auth_screen";

const loopbacks: LoopbackServer[] = [];

afterEach(async () => {
  cleanup();
  // `splice(0)` empties the shared list as it hands over the servers, so the next test starts with
  // none and no server is closed twice.
  await Promise.all(loopbacks.splice(0).map((s) => s.close()));
});

const verifyCalls = (server: LoopbackServer) =>
  server.requests
    .filter((r) => r.url === "/api/musteri/otp-dogrula")
    .map((r) => JSON.parse(r.body) as unknown);

/** The tenant form with a code requested for 0532 000 00 00; every verification is refused. */
async function codeForm(): Promise<LoopbackServer> {
  const server = await serveByPath(
    {
      "POST /api/musteri/otp-talep": jsonAnswer(200, { success: true, phone: "05320000000" }),
      "POST /api/musteri/otp-dogrula": jsonAnswer(422, { success: false, message: "Kod hatalı." }),
    },
    loopbacks,
  );
  renderScreen(<AuthScreen />, { path: "/auth" });
  fireEvent.change(screen.getByLabelText("Kayıtlı Telefon Numarası"), {
    target: { value: "0532 000 00 00" },
  });
  fireEvent.click(screen.getByRole("button", { name: "SMS Doğrulama Kodu Gönder" }));
  // The code boxes appear only after the request was answered, so waiting for the fourth one means
  // the form is ready.
  await screen.findByLabelText("Kodun 4. hanesi");
  return server;
}

const box = (n: number) => screen.getByLabelText(`Kodun ${n}. hanesi`);

describe("code field", () => {
  it("verifies again when a digit of a refused four-digit code is replaced", async () => {
    const server = await codeForm();
    // The whole code goes in through one change, and the screen must post it without a tap on the
    // button.
    fireEvent.change(box(1), { target: { value: "1234" } });
    await waitFor(() => expect(verifyCalls(server)).toEqual([{ phone: "05320000000", code: "1234" }]));
    await screen.findByText("Kod hatalı.");

    // The last box is selected on focus, so the new digit replaces the old one.
    fireEvent.change(await screen.findByLabelText("Kodun 4. hanesi"), { target: { value: "5" } });
    // Replacing the last digit turns 1234 into 1235, still four digits, so a second call must
    // follow.
    await waitFor(() => expect(verifyCalls(server)).toHaveLength(2));
    expect(verifyCalls(server)[1]).toEqual({ phone: "05320000000", code: "1235" });
  });
});

describe("a tenant without a connection", () => {
  it("is told to check the phone's connection, never a settings page tenants do not have", async () => {
    // Nothing listens on this port, so the request fails before any answer exists.
    await connectTo(await closedPortOrigin());
    renderScreen(<AuthScreen />, { path: "/auth" });
    fireEvent.change(screen.getByLabelText("Kayıtlı Telefon Numarası"), {
      target: { value: "0532 000 00 00" },
    });
    fireEvent.click(screen.getByRole("button", { name: "SMS Doğrulama Kodu Gönder" }));
    const toast = await screen.findByText(/Sunucuya bağlanılamadı/);
    expect(toast.textContent).toContain("internet bağlantısını");
    expect(toast.textContent).not.toContain("Ayarlar");
  });
});

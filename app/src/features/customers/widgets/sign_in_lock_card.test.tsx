/*
 * Tests the sign-in lock card against a real test backend, a loopback server with a fixed answer
 * and a port where nothing listens. One backend with one customer serves the whole suite. Each
 * test connects first and mounts afterwards, because the card asks for the lock as soon as it
 * mounts. The cleanup after each test removes the lock rows, so the next one starts unlocked.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../../test/server";
import { connectTo, connectToServer, serveByPath } from "../../../test/backend";
import { closedPortOrigin, jsonAnswer, type LoopbackServer } from "../../../test/loopback_server";
import { momentText } from "../../settings/models/sessions";
import { SignInLockCard } from "./sign_in_lock_card";
import { renderWidget } from "../../../test/render_screen";

let backend: TestServer;
/**
 * Row id of the one customer. Its phone_normalized has to equal the number that lock() inserts, as
 * that number ties the lock to the customer.
 */
let tenant: number;

beforeAll(async () => {
  backend = await startTestServer();
  tenant = Number(
    backend.app.db
      .prepare(
        "INSERT INTO customers (company_name, phone, phone_normalized, created_at, updated_at) VALUES ('Ayşe Yılmaz', '0532 111 22 33', '05321112233', '', '')",
      )
      .run().lastInsertRowid,
  );
});

afterAll(() => backend.close());

const opened: LoopbackServer[] = [];

/** Lets the answer that has arrived reach the card (fetch and React each take a turn or two). */
async function settled(): Promise<void> {
  // Ten waits of 10 ms, each inside act so that React applies its updates. Needed where the page
  // should stay empty, since there is no element to wait for.
  for (let i = 0; i < 10; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
}

afterEach(async () => {
  // splice(0) empties the shared array while handing over its servers, so the next test does not
  // close them again.
  for (const server of opened.splice(0)) await server.close();
  cleanup();
  backend.app.db.exec("DELETE FROM otp_lockouts; DELETE FROM otp_checks;");
});

function lock(untilMs: number) {
  backend.app.db
    .prepare("INSERT INTO otp_lockouts (phone_normalized, locked_at, until) VALUES ('05321112233', ?, ?)")
    .run(Date.now(), untilMs);
}

const mount = () =>
  renderWidget(
    <div data-testid="page">
      <SignInLockCard customerId={tenant} />
    </div>,
  );

describe("the sign-in lock card", () => {
  it("tells until when the tenant's code sign-in is locked and lifts it", async () => {
    // Three hours ahead, so the lock is still in force while the test runs. The expected text
    // formats the same moment with momentText and so does not depend on the time zone.
    const until = Date.now() + 3 * 60 * 60 * 1000;
    lock(until);
    await connectToServer(backend);
    mount();
    const card = await screen.findByRole("region", { name: "Kod ile giriş kilitli" });
    expect(card.textContent).toContain(
      `Çok fazla hatalı SMS kodu girildiği için bu müşterinin portal girişi ${momentText(new Date(until))} saatine kadar kapalı.`,
    );
    fireEvent.click(screen.getByRole("button", { name: "Kilidi Kaldır" }));
    expect(await screen.findByText("Kod ile giriş kilidi kaldırıldı.")).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole("region", { name: "Kod ile giriş kilitli" })).toBeNull());
    // The card hides itself on its own state, so the table is checked too: the row must really be
    // gone.
    expect(backend.app.db.prepare("SELECT COUNT(*) AS n FROM otp_lockouts").get()).toEqual({ n: 0 });
  });

  it("shows nothing when the code sign-in is open", async () => {
    const backendAnswer = await serveByPath(
      {
        [`GET /api/firma/musteriler/${tenant}/giris-kilidi`]: jsonAnswer(200, {
          success: true,
          data: { locked: false, locked_until: null },
        }),
      },
      opened,
    );
    // Registered before mounting so the request cannot be missed. Waiting for it proves that the
    // card did ask; an empty page alone would also pass before any answer came.
    const asked = backendAnswer.nextRequest();
    mount();
    await asked;
    await settled();
    expect(screen.getByTestId("page").textContent).toBe("");
  });

  it("shows nothing while the backend cannot be reached", async () => {
    await connectTo(await closedPortOrigin());
    mount();
    await settled();
    expect(screen.getByTestId("page").textContent).toBe("");
  });
});

/*
 * Drives the sessions section against a running test server, with the sessions written straight
 * into that server's database. One server and one user serve all the tests, while the tokens are
 * wiped before each. A test first issues its tokens, then points the client at an origin with one
 * of them, and only then mounts the section, because the section starts reading on mount.
 */
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createUser, deviceLabel, issueToken, startTestServer, type TestServer } from "../../../test/server";
import { ApiService, AUTH_TOKEN_KEY, BASE_URL_KEY } from "../../../core/services/api_service";
import { closedPortOrigin, placeDocumentAt } from "../../../test/loopback_server";
import { SessionsSection } from "./sessions_section";
import { renderWidget } from "../../../test/render_screen";

const EMAIL = "selin@soravi.com.tr";
const PASSWORD = "Oturum-Sifresi-2026";
const ANDROID =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36";
const IPHONE =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1";
let backend: TestServer;
let userId: number;

beforeAll(async () => {
  backend = await startTestServer();
  const user = await createUser(backend.app.db, {
    email: EMAIL,
    password: PASSWORD,
    name: "Selin",
    company_name: "Soravi",
  });
  userId = user.id;
});

afterAll(() => backend.close());

beforeEach(() => {
  // The list shows whatever tokens exist, so one left by an earlier test would change the expected
  // row count.
  backend.app.db.exec("DELETE FROM auth_tokens; DELETE FROM login_failures;");
});

afterEach(() => cleanup());

/** A session as a sign-in on that device leaves it. */
function signIn(userAgent: string): string {
  // The label stored with the token is made from the user agent, which is how the `ANDROID` string
  // ends up as "Chrome · Android" in a row.
  return issueToken(backend.app.db, { kind: "company", userId }, Date.now(), deviceLabel(userAgent));
}

/**
 * The order matters: localStorage belongs to the document's origin, so the document is placed
 * first, and the service is initialised last, after the address and token are stored.
 */
async function useSession(origin: string, token: string) {
  placeDocumentAt(origin);
  localStorage.setItem(BASE_URL_KEY, origin);
  localStorage.setItem(AUTH_TOKEN_KEY, token);
  await ApiService.init();
}

function mount() {
  return renderWidget(<SessionsSection />);
}

/**
 * Queries again on each call, so it reflects the list as it is at that moment.
 */
const rows = () => within(screen.getByRole("list", { name: "Açık oturumlar" })).getAllByRole("listitem");

describe("the sessions section", () => {
  it("lists this device first and ends the others only on the confirm button", async () => {
    // Issued before this device's session, so plain order of creation would put it on top and fail
    // the check below.
    const other = signIn(IPHONE);
    const mine = signIn(ANDROID);
    await useSession(backend.url, mine);
    mount();
    await screen.findByRole("list", { name: "Açık oturumlar" });
    // `textContent` joins neighbouring elements without a space, hence "AndroidBu cihazSon
    // kullanım" in the pattern.
    expect(rows().map((row) => row.textContent)).toEqual([
      expect.stringMatching(/^Chrome · AndroidBu cihazSon kullanım: \d\d\.\d\d\.\d{4} \d\d:\d\dAçılış: /),
      expect.stringMatching(/^Safari · iOSSon kullanım: /),
    ]);

    fireEvent.click(screen.getByRole("button", { name: "Diğer Oturumları Kapat" }));
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Vazgeç" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Asks the server itself with a given token: 200 means the session still works, 401 that it
    // has ended. This tests the effect, not just the text on screen.
    const panel = (token: string) =>
      fetch(`${backend.url}/api/firma/oturumlar`, { headers: { authorization: `Bearer ${token}` } });
    expect((await panel(other)).status).toBe(200);

    fireEvent.click(screen.getByRole("button", { name: "Diğer Oturumları Kapat" }));
    fireEvent.click(
      within(await screen.findByRole("dialog")).getByRole("button", { name: "Oturumları Kapat" }),
    );
    expect(await screen.findByText("1 oturum kapatıldı.")).toBeTruthy();
    await screen.findByText("Bu cihaz dışında açık oturum yok.");
    expect(rows()).toHaveLength(1);
    expect((await panel(other)).status).toBe(401);
    expect((await panel(mine)).status).toBe(200);
  });

  it("says when the list cannot be read, never that there are no sessions, and loads on Tekrar Dene", async () => {
    const mine = signIn(ANDROID);
    // No server listens at this origin, so the read fails at the connection.
    await useSession(await closedPortOrigin(), mine);
    mount();
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toMatch(/^Oturumlar alınamadı: /);
    expect(screen.queryByText("Bu cihaz dışında açık oturum yok.")).toBeNull();
    // The section stays mounted while the client is moved to the live server, so only the retry
    // button can bring the list in.
    await useSession(backend.url, mine);
    fireEvent.click(within(alert).getByRole("button", { name: "Tekrar Dene" }));
    await screen.findByText("Bu cihaz dışında açık oturum yok.");
  });
});

/*
 * Runs the whole start-up in a container of its own, with the promise of the opening database held
 * by the test. Resolving that promise lets the splash lift; rejecting it swaps the app for the
 * failure screen. Real timers run here, so the splash takes its full time.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import type { Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DatabaseHelper } from "./core/database/database_helper";
import { DatabaseOpenError } from "./core/database/database_errors";
import { openNodeDriver } from "./core/database/node_driver";
import { startApp } from "./startup";

let root: Pick<Root, "unmount"> | null = null;
let container: HTMLElement;

beforeEach(() => {
  localStorage.clear();
  window.history.replaceState(null, "", "/");
  container = document.createElement("div");
  document.body.append(container);
  // Retrying opens the database through `DatabaseHelper`, which this points at an empty in-memory
  // one.
  DatabaseHelper.useDriverFactory(() => openNodeDriver(":memory:"));
});

afterEach(async () => {
  // Unmounting inside `act` lets React finish its cleanup before the container goes and the
  // database is reset.
  act(() => root?.unmount());
  root = null;
  container.remove();
  cleanup();
  await DatabaseHelper.resetForTests();
});

describe("start-up", () => {
  it("draws the first screen under the splash before the database is open", async () => {
    // The promise executor runs at once, so `open` is already the real resolver when `startApp` is
    // called.
    let open = () => {};
    const database = new Promise<void>((resolve) => (open = resolve));
    root = startApp(container, database);
    await screen.findByTestId("auth-screen");
    expect(screen.getByTestId("boot-splash")).toBeTruthy();
    open();
    // The splash stays at least 950 ms, too close to the default one-second wait of `waitFor`,
    // hence the longer timeout.
    await waitFor(() => expect(screen.queryByTestId("boot-splash")).toBeNull(), { timeout: 3000 });
    expect(screen.getByTestId("auth-screen")).toBeTruthy();
  });

  // Each row gives the error, the title and the detail. A locked database gets fixed advice in
  // place of its reason; a plain `Error` is reported like a failed open, with its own message.
  it.each([
    [
      new DatabaseOpenError("locked", "Uygulama başka bir sekmede açık."),
      "Uygulama başka bir sekmede açık.",
      "Diğer sekmeyi kapatıp Tekrar Dene'ye dokunun.",
    ],
    [
      new DatabaseOpenError("failed", "OPFS desteklenmiyor"),
      "Yerel veritabanı açılamadı.",
      "OPFS desteklenmiyor",
    ],
    [new Error("beklenmeyen hata"), "Yerel veritabanı açılamadı.", "beklenmeyen hata"],
  ])(
    "replaces the app with the failure screen of %s; Tekrar Dene opens the database and starts again",
    async (error, title, detail) => {
      let fail = (_e: Error) => {};
      const database = new Promise<void>((_resolve, reject) => (fail = reject));
      root = startApp(container, database);
      await screen.findByTestId("auth-screen");
      // Rejecting only after the first screen is drawn shows that a running app is replaced, not
      // just an empty container.
      fail(error);
      await screen.findByText(title);
      expect(screen.getByText(detail)).toBeTruthy();
      expect(screen.queryByTestId("auth-screen")).toBeNull();

      // The retry asks `DatabaseHelper` for the database and does not reuse the rejected promise,
      // so it can succeed.
      fireEvent.click(screen.getByRole("button", { name: "Tekrar Dene" }));
      await screen.findByTestId("auth-screen");
      await waitFor(() => expect(screen.queryByTestId("boot-splash")).toBeNull(), { timeout: 3000 });
      // The new try really opened the local database.
      await expect(DatabaseHelper.instance.getSetting("company_name")).resolves.not.toBeNull();
    },
  );
});

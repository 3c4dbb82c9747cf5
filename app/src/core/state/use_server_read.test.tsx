/*
 * Runs `useServerRead` inside a small probe component with reads that the test settles by hand, so
 * the order of the answers is the test's own choice. Each call of `read` adds its resolvers to
 * `pending`, where the index is the order in which the reads began. The probe prints the state as
 * one string and hands its `reload` to the module variable, which the tests call inside `act`.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ApiFailure } from "../services/api_service";
import { useServerRead, type ServerRead } from "./use_server_read";

afterEach(cleanup);

// Reads answered by hand, in any order.
function answers() {
  const pending: Array<{ resolve: (v: string) => void; reject: (e: unknown) => void }> = [];
  const read = () =>
    new Promise<string>((resolve, reject) => {
      pending.push({ resolve, reject });
    });
  return { pending, read };
}

function shown(state: ServerRead<string>): string {
  switch (state.kind) {
    case "loading":
      return "yükleniyor";
    case "failed":
      return `hata: ${state.message}`;
    case "loaded":
      return state.value;
  }
}

function Probe({ read, onReload }: { read: () => Promise<string>; onReload: (r: typeof reload) => void }) {
  const { state, reload } = useServerRead(read);
  onReload(reload);
  return <div data-testid="state">{shown(state)}</div>;
}
let reload: (options?: { showLoading?: boolean }) => Promise<void> = async () => {};

describe("useServerRead", () => {
  it("shows loading, then the value; a reload keeps the value until the new one comes", async () => {
    const { pending, read } = answers();
    render(<Probe read={read} onReload={(r) => (reload = r)} />);
    expect(screen.getByTestId("state").textContent).toBe("yükleniyor");
    await act(async () => pending[0].resolve("ilk"));
    expect(screen.getByTestId("state").textContent).toBe("ilk");
    let again: Promise<void> = Promise.resolve();
    // This `act` only starts the second read. Its promise is kept in `again` and awaited after
    // `pending[1]` is answered, so the old value can be checked in between.
    act(() => {
      again = reload();
    });
    expect(screen.getByTestId("state").textContent).toBe("ilk");
    await act(async () => {
      pending[1].resolve("ikinci");
      await again;
    });
    expect(screen.getByTestId("state").textContent).toBe("ikinci");
  });

  it("drops an older read that answers after a newer one, and shows a failure's message", async () => {
    const { pending, read } = answers();
    render(<Probe read={read} onReload={(r) => (reload = r)} />);
    act(() => void reload({ showLoading: true }));
    // The second read answers first and "yeni" is shown; the first read's "eski" then arrives late
    // and must not replace it.
    await act(async () => pending[1].resolve("yeni"));
    await act(async () => pending[0].resolve("eski"));
    expect(screen.getByTestId("state").textContent).toBe("yeni");
    act(() => void reload());
    await act(async () => pending[2].reject(new ApiFailure("Sunucuya ulaşılamadı.")));
    expect(screen.getByTestId("state").textContent).toBe("hata: Sunucuya ulaşılamadı.");
  });
});

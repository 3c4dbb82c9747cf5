/*
 * Exercises `useRemoteRead` against a backend whose answers are held back, so the state between
 * asking and answering can be checked. Each test builds its own queue of waiting reads, mounts the
 * hook on it, then settles the reads one at a time and looks at `result.current`. A read has to be
 * waiting before it can be settled, which is why a wait on the queue's count usually comes first.
 * The time the hook stamps on an answer comes from the shared clock, so tests that check it fix
 * the clock before mounting.
 */
import { act, cleanup, renderHook, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { resetClock } from "./clock";
import { fixClockAt } from "./test_clock";
import { useRemoteRead, type RemoteReadOptions } from "./use_remote_read";

/** A read whose answers the test gives one by one. */
function answers<T>() {
  // Reads not yet settled, oldest first. Settling one removes it, so the count is of reads still
  // open, not of reads ever made.
  const waiting: { resolve: (value: T) => void; reject: (failure: Error) => void }[] = [];
  const read = () => new Promise<T>((resolve, reject) => waiting.push({ resolve, reject }));
  const next = () => {
    const first = waiting.shift();
    // Settling with nothing waiting fails the test here instead of passing unnoticed.
    if (!first) throw new Error("no read is waiting");
    return first;
  };
  return {
    read,
    count: () => waiting.length,
    // The async `act` lets the hook's continuation after its `await` run and React apply the new
    // state before the test goes on.
    answer: async (value: T) => act(async () => next().resolve(value)),
    fail: async (text: string) => act(async () => next().reject(new Error(text))),
  };
}

/**
 * Stands in for `ApiService.formatError`, so the expected failure is exactly the text given to
 * `fail`.
 */
const describeFailure = (failure: unknown) => (failure instanceof Error ? failure.message : "?");

function open<T extends NonNullable<unknown> | null>(
  read: () => Promise<T>,
  options: RemoteReadOptions<T> = {},
) {
  // The options are spread last, so a test can override `describe` too.
  return renderHook(() => useRemoteRead(read, { describe: describeFailure, ...options }));
}

afterEach(() => {
  cleanup();
  resetClock();
});

describe("useRemoteRead", () => {
  it("is loading until the first answer, then live with the time it was read", async () => {
    const at = new Date("2026-10-14T10:45:00Z");
    fixClockAt(at);
    const backend = answers<string>();
    const { result } = open(backend.read);
    expect(result.current).toMatchObject({ value: undefined, loading: true, live: false, settled: false });
    await waitFor(() => expect(backend.count()).toBe(1));
    await backend.answer("panel");
    expect(result.current).toMatchObject({ value: "panel", at, loading: false, live: true, settled: true });
    expect(result.current.failure).toBeNull();
  });

  it("keeps the value on screen through a failed read and is no longer live", async () => {
    const backend = answers<string>();
    const { result } = open(backend.read);
    await waitFor(() => expect(backend.count()).toBe(1));
    await backend.answer("first");
    // Starts as true so that the false expected below can only come from the reload's own promise.
    let reached: Promise<boolean> = Promise.resolve(true);
    // The braces keep the callback from returning the promise: `act` would otherwise wait for a
    // read that is answered only further down.
    act(() => {
      reached = result.current.reload();
    });
    // A reload under way changes only `loading`; `live` still speaks of the last read that ended.
    expect(result.current).toMatchObject({ value: "first", loading: true, live: true });
    await backend.fail("Sunucuya ulaşılamadı");
    expect(await reached).toBe(false);
    expect(result.current).toMatchObject({ value: "first", loading: false, live: false });
    expect(result.current.failure).toBe("Sunucuya ulaşılamadı");
    act(() => void result.current.reload());
    // The failure stays until the next answer.
    expect(result.current.failure).toBe("Sunucuya ulaşılamadı");
    await backend.answer("second");
    expect(result.current).toMatchObject({ value: "second", live: true, failure: null });
  });

  it("takes the value off screen when reloaded with clear", async () => {
    const backend = answers<string>();
    const { result } = open(backend.read);
    await waitFor(() => expect(backend.count()).toBe(1));
    await backend.fail("Kapalı");
    act(() => void result.current.reload({ clear: true }));
    expect(result.current).toMatchObject({ value: undefined, failure: null, loading: true });
  });

  it("shows the kept value first, replaces it with the backend's and keeps that", async () => {
    const keptAt = new Date("2026-10-13T08:00:00Z");
    const readAt = new Date("2026-10-14T09:30:00Z");
    fixClockAt(readAt);
    const backend = answers<string>();
    const kept: [string, Date][] = [];
    const { result } = open(backend.read, {
      kept: async () => ({ value: "yesterday", at: keptAt }),
      keep: (value, at) => kept.push([value, at]),
    });
    await waitFor(() => expect(result.current.value).toBe("yesterday"));
    // A kept value does not end the loading: the backend is asked right after it is shown.
    expect(result.current).toMatchObject({ at: keptAt, loading: true, live: false });
    await waitFor(() => expect(backend.count()).toBe(1));
    await backend.answer("today");
    expect(result.current).toMatchObject({ value: "today", at: readAt, live: true });
    // Only the backend's answer goes to `keep`; yesterday's value is not written back.
    expect(kept).toEqual([["today", readAt]]);
    // With a value on screen the kept one is not looked up again.
    act(() => void result.current.reload());
    // The first read has left the queue, so a count of 1 is the reload's read.
    await waitFor(() => expect(backend.count()).toBe(1));
    await backend.fail("Kapalı");
    expect(result.current).toMatchObject({ value: "today", failure: "Kapalı" });
  });

  it("reads only when asked with manual", async () => {
    const backend = answers<string>();
    const { result } = open(backend.read, { manual: true });
    expect(result.current.loading).toBe(false);
    // Gives effects and pending promises a chance to run, so a read started on mount would show in
    // the count.
    await act(async () => {});
    expect(backend.count()).toBe(0);
    act(() => void result.current.reload());
    expect(result.current.loading).toBe(true);
    // No waiting is needed: without `kept`, `reload` reaches `read` before its first `await`.
    expect(backend.count()).toBe(1);
  });

  it("drops an answer that comes after the component left", async () => {
    const backend = answers<string>();
    const kept: string[] = [];
    const { result, unmount } = open(backend.read, { keep: (value) => kept.push(value) });
    await waitFor(() => expect(backend.count()).toBe(1));
    unmount();
    await backend.answer("late");
    // `result.current` is still the last render before unmounting, whereas `mounted()` asks a ref
    // and so gives the present answer.
    expect(result.current.value).toBeUndefined();
    expect(result.current.mounted()).toBe(false);
    expect(kept).toEqual([]);
  });

  it("changes the shown value with update, and nothing while none is shown", async () => {
    const backend = answers<string[]>();
    const { result } = open(backend.read);
    // With no value the hook returns its state untouched and never calls the change, so spreading
    // `rows` cannot fail here.
    act(() => result.current.update((rows) => [...rows, "x"]));
    expect(result.current.value).toBeUndefined();
    await waitFor(() => expect(backend.count()).toBe(1));
    await backend.answer(["a"]);
    act(() => result.current.update((rows) => [...rows, "b"]));
    expect(result.current.value).toEqual(["a", "b"]);
  });

  it("shows loading for another key until that key's own answer, and drops the old key's late one", async () => {
    const backend = answers<string>();
    // Mounted directly because `open` passes no props, and the key has to change between renders.
    const { result, rerender } = renderHook(
      ({ key }: { key: string }) =>
        useRemoteRead(backend.read, { key, latestOnly: true, describe: describeFailure }),
      { initialProps: { key: "oda-1" } },
    );
    await waitFor(() => expect(backend.count()).toBe(1));
    rerender({ key: "oda-2" });
    // The state is still stamped "oda-1", so the hook hands out a fresh loading state in its
    // place.
    expect(result.current).toMatchObject({ value: undefined, loading: true });
    await waitFor(() => expect(backend.count()).toBe(2));
    // Settles the older of the two waiting reads. It was ask 1 while the counter stands at 2, so
    // `latestOnly` drops it; the mounted check would not, as the effect has run again for the new
    // key.
    await backend.answer("oda-1'in cevabı");
    expect(result.current.value).toBeUndefined();
    await backend.answer("oda-2'nin cevabı");
    expect(result.current).toMatchObject({ value: "oda-2'nin cevabı", loading: false, live: true });
  });
});

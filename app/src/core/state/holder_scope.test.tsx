/*
 * Checks how HolderScope creates, shares, starts and disposes holders, using small Notifier
 * subclasses that leave traces in module-level arrays. Constructors write to `created`,
 * TickingHolder's start writes to `started`, and the probe components push the instances they
 * receive into `seen`. Each test renders a scope, flushes microtasks, then compares those arrays,
 * the screen or the fake timer count. The arrays are shared, so they must be emptied before each
 * test.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AuthProvider } from "../../features/auth/providers/auth_provider";
import { clock, type TimerHandle } from "./clock";
import { HolderScope, useAuth, useHolder } from "./holder_scope";
import { Notifier } from "./notifier";
import { useWatch } from "./use_watch";

const created: string[] = [];
const started: string[] = [];

class TickingHolder extends Notifier {
  ticks = 0;
  private _timer: TimerHandle | undefined;
  constructor() {
    super();
    created.push("ticking");
  }
  start(): void {
    started.push("ticking");
    // Going through `clock` lets the fake timers apply, since it looks up the global setInterval
    // at call time.
    this._timer = clock.setInterval(() => {
      this.ticks += 1;
      this.notifyListeners();
    }, 1000);
  }
  /**
   * The interval must be cleared here, or the timer count would stay at 1 after unmount; with no
   * start, the handle is undefined and clearing does nothing.
   */
  override dispose(): void {
    clock.clearInterval(this._timer);
    super.dispose();
  }
}

class PlainHolder extends Notifier {
  constructor() {
    super();
    created.push("plain");
  }
}

class FailingHolder extends Notifier {
  /**
   * Being async, the throw becomes a rejected promise rather than an exception at the call.
   */
  async start(): Promise<void> {
    throw new Error("first load broke");
  }
}

const seen: Notifier[] = [];

function Ticks({ label }: { label: string }) {
  const holder = useWatch(useHolder(TickingHolder));
  // Runs on every render, so one instance can appear several times; tests compare identities, not
  // lengths.
  seen.push(holder);
  return (
    <span data-testid={label}>
      {label}:{holder.ticks}
    </span>
  );
}

function AskPlain() {
  seen.push(useHolder(PlainHolder));
  return null;
}

function ShowAuth() {
  return <span>{useAuth().authType}</span>;
}

async function flushMicrotasks(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

beforeEach(() => {
  created.length = 0;
  started.length = 0;
  seen.length = 0;
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting comes first, while the fake timers that own the intervals are still installed.
  cleanup();
  vi.useRealTimers();
});

describe("HolderScope", () => {
  it("creates no holder until a screen asks for one", async () => {
    const auth = new AuthProvider();
    const view = render(
      <HolderScope auth={auth}>
        <ShowAuth />
      </HolderScope>,
    );
    await flushMicrotasks();
    expect(screen.getByText("unauthenticated")).toBeTruthy();
    expect(created).toEqual([]);
    view.rerender(
      <HolderScope auth={auth}>
        <ShowAuth />
        <AskPlain />
      </HolderScope>,
    );
    expect(created).toEqual(["plain"]);
  });

  it("hands the same instance to every request and starts it once", async () => {
    render(
      <HolderScope auth={new AuthProvider()}>
        <Ticks label="a" />
        <Ticks label="b" />
        <AskPlain />
      </HolderScope>,
    );
    await flushMicrotasks();
    expect(created).toEqual(["ticking", "plain"]);
    expect(started).toEqual(["ticking"]);
    const tickers = seen.filter((h) => h instanceof TickingHolder);
    expect(new Set(tickers).size).toBe(1);
    // 2000 ms at one tick per 1000 ms gives 2 on both labels; a second interval on the shared
    // holder would give 4.
    await act(async () => {
      vi.advanceTimersByTime(2000);
    });
    expect(screen.getByTestId("a").textContent).toBe("a:2");
    expect(screen.getByTestId("b").textContent).toBe("b:2");
    expect(started).toEqual(["ticking"]);
  });

  it("disposes every holder it created, timers included, but never the session holder", async () => {
    const auth = new AuthProvider();
    const view = render(
      <HolderScope auth={auth}>
        <Ticks label="a" />
        <AskPlain />
      </HolderScope>,
    );
    await flushMicrotasks();
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    await flushMicrotasks();
    // `every` is true for an empty array, so this guards the next check from passing without any
    // holder.
    expect(seen.length).toBeGreaterThanOrEqual(2);
    expect(seen.every((h) => h.isDisposed)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    expect(auth.isDisposed).toBe(false);
  });

  it("survives the development double mount without disposing or recreating", async () => {
    render(
      <StrictMode>
        <HolderScope auth={new AuthProvider()}>
          <Ticks label="a" />
        </HolderScope>
      </StrictMode>,
    );
    // StrictMode runs effect setup, cleanup and setup again in development, so disposing for good
    // at that first cleanup would fail the checks below.
    await flushMicrotasks();
    expect(created).toEqual(["ticking"]);
    expect(started).toEqual(["ticking"]);
    expect(seen.some((h) => h.isDisposed)).toBe(false);
  });

  it("reports a failing start without breaking the screen", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    function AskFailing() {
      useHolder(FailingHolder);
      return <span>ok</span>;
    }
    render(
      <HolderScope auth={new AuthProvider()}>
        <AskFailing />
      </HolderScope>,
    );
    await flushMicrotasks();
    await flushMicrotasks();
    expect(screen.getByText("ok")).toBeTruthy();
    // Matches a call with exactly one argument, so the prefix and the error must arrive as a
    // single string.
    expect(error).toHaveBeenCalledWith(expect.stringContaining("[FailingHolder] start error"));
    error.mockRestore();
  });
});

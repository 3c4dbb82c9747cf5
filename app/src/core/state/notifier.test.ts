/*
 * Checks how Notifier treats its listeners: each change reaches those still subscribed, one that
 * throws does not stop the rest, and disposal silences old and new ones alike. Counter exists
 * because notifyListeners is protected and needs a subclass to trigger it.
 */
import { describe, expect, it, vi } from "vitest";
import { Notifier } from "./notifier";

class Counter extends Notifier {
  value = 0;
  bump(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

describe("Notifier", () => {
  it("tells every listener about each change until it is removed", () => {
    const counter = new Counter();
    const a = vi.fn();
    const b = vi.fn();
    const unsubscribeA = counter.addListener(a);
    counter.addListener(b);
    counter.bump();
    unsubscribeA();
    counter.bump();
    counter.removeListener(b);
    counter.bump();
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(2);
    // The version counts notifications, not listeners, so the third bump still adds one although
    // nobody is subscribed by then.
    expect(counter.changeVersion).toBe(3);
  });

  it("keeps notifying the others when one listener throws", () => {
    const counter = new Counter();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const after = vi.fn();
    // Added first on purpose: listeners run in insertion order, so the throw happens before the
    // second one has its turn.
    counter.addListener(() => {
      throw new Error("boom");
    });
    counter.addListener(after);
    counter.bump();
    expect(after).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith(expect.stringContaining("[Counter]"));
    error.mockRestore();
  });

  it("is silent after dispose, also for listeners added later", () => {
    const counter = new Counter();
    const before = vi.fn();
    counter.addListener(before);
    counter.dispose();
    const after = vi.fn();
    counter.addListener(after);
    counter.bump();
    expect(counter.isDisposed).toBe(true);
    expect(before).not.toHaveBeenCalled();
    expect(after).not.toHaveBeenCalled();
    expect(counter.hasListeners).toBe(false);
  });
});

/*
 * Checks `useWatch` with a holder that notifies on each `set`. A view subscribes by rendering,
 * redraws on a notification even when the content is equal, and leaves no listener behind after
 * unmount.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Notifier } from "./notifier";
import { useWatch } from "./use_watch";

class ListHolder extends Notifier {
  private _items: readonly string[] = Object.freeze([]);
  renders = 0;
  get items(): readonly string[] {
    // A new array on each read, so two reads are never the same object; the hook cannot use
    // `items` to tell whether something changed.
    return Object.freeze([...this._items]);
  }
  set(items: string[]): void {
    this._items = items;
    this.notifyListeners();
  }
}

afterEach(cleanup);

describe("useWatch", () => {
  it("re-renders on every notification, also when the content is unchanged", () => {
    const holder = new ListHolder();
    function View() {
      const h = useWatch(holder);
      h.renders += 1;
      return <span>{h.items.join(",") || "empty"}</span>;
    }
    render(<View />);
    expect(screen.getByText("empty")).toBeTruthy();
    act(() => holder.set(["a", "b"]));
    expect(screen.getByText("a,b")).toBeTruthy();
    const before = holder.renders;
    // Equal content, yet exactly one more render: the notification counts, not a comparison of the
    // lists.
    act(() => holder.set(["a", "b"]));
    expect(holder.renders).toBe(before + 1);
  });

  it("unsubscribes when the component goes away", () => {
    const holder = new ListHolder();
    function View() {
      useWatch(holder);
      return null;
    }
    const view = render(<View />);
    expect(holder.hasListeners).toBe(true);
    view.unmount();
    expect(holder.hasListeners).toBe(false);
  });
});

/*
 * These tests drive the four code boxes through a small owner component that holds the code in
 * state and echoes it in an output element. Change and key events go to a box found by its label,
 * the new code travels up through onChange, and the assertions read the echo, the box values and
 * the focused element.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CodeBoxes } from "./code_boxes";

// Without unmounting, boxes from an earlier test would stay in the document and the label lookup
// would match several.
afterEach(cleanup);

function Harness({ onSubmit = () => {} }: { onSubmit?: () => void }) {
  const [code, setCode] = useState("");
  return (
    <>
      <CodeBoxes value={code} onChange={setCode} onSubmit={onSubmit} />
      <output>{code}</output>
    </>
  );
}

const box = (n: number) => screen.getByLabelText<HTMLInputElement>(`Kodun ${n}. hanesi`);

describe("CodeBoxes", () => {
  it("moves on with each typed digit and shows one digit per box", () => {
    render(<Harness />);
    fireEvent.change(box(1), { target: { value: "4" } });
    expect(document.activeElement).toBe(box(2));
    fireEvent.change(box(2), { target: { value: "8" } });
    // A non-digit leaves no digits, so the code is cut to the two before this box and stays "48".
    fireEvent.change(box(3), { target: { value: "x" } });
    expect(screen.getByRole("status").textContent).toBe("48");
    expect([1, 2, 3, 4].map((n) => box(n).value)).toEqual(["4", "8", "", ""]);
    expect([1, 2, 3, 4].map((n) => box(n).dataset.filled)).toEqual(["true", "true", "false", "false"]);
  });

  it.each([
    ["a pasted code", "4821"],
    ["an autofilled code with blanks", "48 21"],
    ["a longer text", "482199"],
  ])("fills every box from %s in the first box", (_name, text) => {
    render(<Harness />);
    // All three texts end as "4821": blanks are dropped and digits past the fourth are cut off.
    fireEvent.change(box(1), { target: { value: text } });
    expect(screen.getByRole("status").textContent).toBe("4821");
    expect(document.activeElement).toBe(box(4));
  });

  it("steps back on backspace in an empty box", () => {
    render(<Harness />);
    fireEvent.change(box(1), { target: { value: "123" } });
    // Box 4 is empty after "123", so this key removes the 3 and lands on box 3.
    fireEvent.keyDown(box(4), { key: "Backspace" });
    expect(screen.getByRole("status").textContent).toBe("12");
    expect(document.activeElement).toBe(box(3));
  });

  it("submits on the keyboard's done key", () => {
    const onSubmit = vi.fn();
    render(<Harness onSubmit={onSubmit} />);
    fireEvent.keyDown(box(2), { key: "Enter" });
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it("offers the first box to one-time-code autofill", () => {
    render(<Harness />);
    expect(box(1).getAttribute("autocomplete")).toBe("one-time-code");
    expect(box(2).getAttribute("autocomplete")).toBe("off");
  });
});

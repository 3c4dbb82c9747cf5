import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { WriteOutcome } from "../../core/state/write_outcome";
import { SnackProvider } from "./snack";
import {
  CONFLICT_TITLE,
  KEEP_MINE,
  TAKE_THEIRS,
  THEIRS_TAKEN,
  useWriteReport,
  type ReportTexts,
} from "./write_report";

afterEach(cleanup);

const texts: ReportTexts<string> = {
  saved: (record) => `${record} kaydedildi.`,
  queued: "Müşteri cihazda kaydedildi; bağlantı gelince gönderilecek.",
  failurePrefix: "Hata: ",
};

/** Reports `outcome` on a tap and shows whether the form may close. */
function Reporter({ outcome }: { outcome: () => WriteOutcome<string> }) {
  const writes = useWriteReport();
  // Starts on a dash, so waiting for "true" or "false" cannot succeed before `report` has settled.
  const [closes, setCloses] = useState<string>("—");
  // `writes.element` has to be in the tree: without it a conflict would wait for an answer with no
  // dialog to give it.
  return (
    <>
      <button onClick={() => void writes.report(outcome(), texts).then((c) => setCloses(String(c)))}>
        Kaydet
      </button>
      <span data-testid="closes">{closes}</span>
      {writes.element}
    </>
  );
}

function show(outcome: () => WriteOutcome<string>) {
  render(
    <SnackProvider>
      <Reporter outcome={outcome} />
    </SnackProvider>,
  );
  fireEvent.click(screen.getByText("Kaydet"));
}

/**
 * `hidden: true` also accepts a snack bar outside the accessibility tree, where an open modal
 * dialog puts the content beside it by marking it `aria-hidden`.
 */
const snack = () => screen.getByRole("status", { hidden: true });
const closes = () => screen.getByTestId("closes").textContent;

describe("useWriteReport", () => {
  // Columns: case name, outcome, snack text, snack colour, closing. The two failures expect
  // `failurePrefix` before the message, so "Sunucuya bağlanılamadı." reads "Hata: Sunucuya
  // bağlanılamadı.".
  it.each<[string, WriteOutcome<string>, string, string, string]>([
    ["saved", { kind: "saved", record: "Kaya Hukuk" }, "Kaya Hukuk kaydedildi.", "success", "true"],
    ["queued", { kind: "queued", record: "Kaya Hukuk" }, texts.queued, "default", "true"],
    [
      "refused",
      { kind: "refused", message: "Bu telefon numarası başka bir müşteride kayıtlı.", code: "duplicate" },
      "Hata: Bu telefon numarası başka bir müşteride kayıtlı.",
      "error",
      "false",
    ],
    [
      "unsent",
      { kind: "unsent", message: "Sunucuya bağlanılamadı." },
      "Hata: Sunucuya bağlanılamadı.",
      "error",
      "false",
    ],
  ])(
    "%s: the text, its colour, and whether the form closes",
    async (_name, outcome, text, color, closing) => {
      show(() => outcome);
      // `report` asks for the snack before it resolves, so once the span has changed the text and
      // colour can be read.
      await waitFor(() => expect(closes()).toBe(closing));
      expect(snack().textContent).toBe(text);
      expect(snack().dataset.color).toBe(color);
    },
  );

  // Builds a conflict over one field. The dialog draws only `fields`; `mine` and `theirs` on the
  // outcome itself never reach the screen.
  function conflict(
    keepMine: () => Promise<WriteOutcome<string>>,
    takeTheirs = vi.fn(),
  ): WriteOutcome<string> {
    return {
      kind: "conflict",
      mine: "benim",
      theirs: "onların",
      fields: [{ key: "phone", label: "Telefon", mine: "0216 555 99 99", theirs: "0216 555 11 11" }],
      keepMine,
      takeTheirs,
    };
  }

  it("a conflict shows both values; keeping mine saves and closes", async () => {
    const keepMine = vi.fn(async (): Promise<WriteOutcome<string>> => ({
      kind: "saved",
      record: "Kaya Hukuk",
    }));
    show(() => conflict(keepMine));
    const dialog = await screen.findByRole("dialog", { name: CONFLICT_TITLE });
    const field = within(dialog).getByTestId("conflict-field");
    expect(field.textContent).toContain("Telefon");
    expect(field.textContent).toContain("Sizin: 0216 555 99 99");
    expect(field.textContent).toContain("Sunucuda: 0216 555 11 11");
    // The outcome `keepMine` returns goes through `report` again, so the saved text and the "true"
    // come from that second pass.
    fireEvent.click(within(dialog).getByText(KEEP_MINE));
    await waitFor(() => expect(closes()).toBe("true"));
    expect(keepMine).toHaveBeenCalledTimes(1);
    expect(snack().textContent).toBe("Kaya Hukuk kaydedildi.");
  });

  it("a conflict settled by taking theirs closes and says nothing was saved", async () => {
    // `report` awaits this result but does not look at it: despite the "saved" kind, the snack
    // must be `THEIRS_TAKEN` and not "onların kaydedildi.".
    const takeTheirs = vi.fn(async (): Promise<WriteOutcome<string>> => ({
      kind: "saved",
      record: "onların",
    }));
    show(() => conflict(vi.fn(), takeTheirs));
    fireEvent.click(within(await screen.findByRole("dialog")).getByText(TAKE_THEIRS));
    await waitFor(() => expect(closes()).toBe("true"));
    expect(takeTheirs).toHaveBeenCalledTimes(1);
    expect(snack().textContent).toBe(THEIRS_TAKEN);
  });

  it("a conflict dialog closed any other way keeps the form open and sends nothing", async () => {
    const keepMine = vi.fn();
    show(() => conflict(keepMine));
    // Escape reaches the dialog's `onClose` as a null choice, for which `report` returns false
    // without calling either callback.
    fireEvent.keyDown(await screen.findByRole("dialog"), { key: "Escape" });
    await waitFor(() => expect(closes()).toBe("false"));
    expect(keepMine).not.toHaveBeenCalled();
  });

  it("keeping mine that meets a refusal keeps the form open with the refusal's text", async () => {
    // The second pass meets a refusal after the dialog has already been answered, so its false is
    // what keeps the form open.
    show(() => conflict(async () => ({ kind: "refused", message: "Telefon geçersiz." })));
    fireEvent.click(within(await screen.findByRole("dialog")).getByText(KEEP_MINE));
    await waitFor(() => expect(closes()).toBe("false"));
    expect(snack().textContent).toBe("Hata: Telefon geçersiz.");
  });
});

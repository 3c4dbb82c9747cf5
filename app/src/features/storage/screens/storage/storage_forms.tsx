/*
 * Runs the room sheet, the branch sheet and the branch deletion from opening the dialog to
 * reporting the outcome. Ids can change while a dialog is open, because the backend may replace an
 * id this device gave, so each action starts following renames before it opens and looks up the
 * current id before it writes. A sheet's `submit` answers true to let it close and false to keep
 * it open with the typed values. Followers are released when the dialog ends, whether it resolves
 * or fails.
 */
import { toDayString } from "../../../../core/format/dates";
import { clock } from "../../../../core/state/clock";
import {
  branchFormInitialValues,
  buildBranchFromForm,
  buildUnitFromForm,
  debtCorrection,
  unitFormInitialValues,
  type BranchFormValues,
  type UnitFormValues,
} from "../../models/storage_forms";
import type { StorageBranch, StorageUnit } from "../../models/storage_records";
import { BranchFormSheet } from "../../widgets/branch_form_sheet";
import { UnitFormSheet } from "../../widgets/unit_form_sheet";
import { DeleteBranchDialog } from "./room_dialogs";
import type { StorageTools } from "./storage_tools";
import type { BranchSelection } from "./use_branch_selection";

export interface StorageForms {
  /** The room sheet, new (in `branchId`, else the branch on show) or for `unit`. */
  editRoom(unit?: StorageUnit, branchId?: number): Promise<void>;
  editBranch(branch?: StorageBranch): Promise<void>;
  /**
   * Asks first; a refusal leaves the branch and the selection untouched.
   */
  deleteBranch(branch: StorageBranch): Promise<void>;
}

/** The room and branch sheets and the branch's deletion, each saved before its sheet closes. */
export function storageForms(
  { provider, dialogs, writes, show, mounted }: StorageTools,
  selection: BranchSelection,
): StorageForms {
  async function editRoom(unit?: StorageUnit, branchId?: number) {
    // A room has to belong to a branch, so without one the user gets a message and no sheet opens.
    if (provider.branches.length === 0) {
      show("Önce bir depo şubesi oluşturmalısınız.");
      return;
    }
    // An explicit branch wins over the one on show; from the overview, where `current()` is null,
    // the form gets undefined. These values are also the baseline that tells later whether the
    // debt was edited.
    const initial = unitFormInitialValues(
      unit,
      branchId ?? selection.current() ?? undefined,
      provider.branches,
    );
    const rooms = provider.follow("storage_units");
    const branchIds = provider.follow("storage_branches");
    // Saved before the sheet closes: a refused room keeps the sheet open with what was typed.
    const submit = async (picked: UnitFormValues): Promise<boolean> => {
      if (!mounted()) return true;
      // The room and the branches the sheet was opened with may have got the backend's ids meanwhile.
      const values = { ...picked, branchId: branchIds.current(picked.branchId) };
      // Undefined for a new room. For an existing one it is a copy under the current id, so the
      // save does not address a record by an id that has been replaced.
      const held = unit && unit.copyWith({ id: rooms.current(unit.id ?? null) ?? undefined });
      const built = buildUnitFromForm(values, held, toDayString(clock.now()));
      if (!built) return true;
      // A room on record changes its debt only through "Borç Düzelt", with a reason, after the rest is saved.
      const debtTouched = held !== undefined && values.unpaidDebt.trim() !== initial.unpaidDebt.trim();
      // The comparison is between trimmed texts, so "1.250,75" left alone is no correction, while
      // clearing the field counts as a touch and has to pass the checks below. Both checks run
      // before the first save, so a bad amount or a missing reason writes nothing.
      const debt = debtTouched ? debtCorrection(values, initial) : undefined;
      const reason = values.debtReason.trim();
      if (debtTouched && debt === undefined) {
        show("Lütfen geçerli bir borç tutarı giriniz.", "error");
        return false;
      }
      if (debtTouched && reason === "") {
        show("Borç düzeltmesinin nedenini yazınız.", "error");
        return false;
      }
      // Puts the old debt back into an existing room, so that this save cannot carry the edited
      // amount; adjustDebt below does that with the reason. A new room keeps the debt typed in the
      // form.
      const room = held ? built.copyWith({ unpaidDebt: held.unpaidDebt }) : built;
      const saved = await provider.saveUnit(room, held);
      if (debt !== undefined && saved.kind === "queued") {
        // The correction is money and goes only online: the sheet stays, with it, for another try.
        show("Odadaki değişiklik cihazda kaydedildi; borç düzeltmesi için bağlantı gerekiyor.", "error");
        return false;
      }
      // Ends here when no correction is wanted or when the room itself was not saved. A correction
      // must not follow a failed save.
      if (debt === undefined || saved.kind !== "saved") {
        return writes.report(saved, {
          saved: unit ? "Oda başarıyla güncellendi." : "Yeni oda başarıyla oluşturuldu.",
          queued: unit
            ? "Odadaki değişiklik cihazda kaydedildi; bağlantı gelince gönderilecek."
            : "Oda cihazda kaydedildi; bağlantı gelince gönderilecek.",
        });
      }
      const id = saved.record.id ?? held?.id;
      if (id === undefined) return true;
      // Uses the version returned by the save just made, since the one the sheet was opened with
      // may be out of date by now. The failure prefix tells the user that the room part is already
      // stored. The queued text is empty because a correction is not kept for later.
      return writes.report(await provider.adjustDebt(id, debt, reason, saved.record.version ?? null), {
        saved: "Oda güncellendi, borç düzeltildi.",
        queued: "",
        failurePrefix: "Oda güncellendi, borç düzeltilemedi: ",
      });
    };
    await dialogs
      .open<UnitFormValues | null>(
        (close) => (
          <UnitFormSheet
            editing={unit !== undefined}
            initial={initial}
            branches={provider.branches}
            onClose={close}
          />
        ),
        { submit },
      )
      .finally(() => {
        rooms.release();
        branchIds.release();
      });
  }

  async function editBranch(branch?: StorageBranch) {
    const renames = provider.follow("storage_branches");
    const submit = async (values: BranchFormValues): Promise<boolean> => {
      if (!mounted()) return true;
      // Both the form values and the current id go into the record; for a new branch `held` is
      // undefined and the save creates one.
      const held = branch && branch.copyWith({ id: renames.current(branch.id ?? null) ?? undefined });
      const saved = buildBranchFromForm(values, held);
      if (!saved) return true;
      return writes.report(await provider.saveBranch(saved, held), {
        saved: branch ? "Şube güncellendi." : "Yeni şube başarıyla eklendi.",
        queued: branch
          ? "Şubedeki değişiklik cihazda kaydedildi; bağlantı gelince gönderilecek."
          : "Şube cihazda kaydedildi; bağlantı gelince gönderilecek.",
      });
    };
    await dialogs
      .open<BranchFormValues | null>(
        (close) => (
          <BranchFormSheet
            editing={branch !== undefined}
            initial={branchFormInitialValues(branch)}
            onClose={close}
          />
        ),
        { submit },
      )
      .finally(() => renames.release());
  }

  async function deleteBranch(branch: StorageBranch) {
    // Followed from before the question is shown, so an id replaced while the user is still
    // deciding is noticed.
    const renames = provider.follow("storage_branches");
    const confirmed = await dialogs
      .open<boolean>((close) => <DeleteBranchDialog branch={branch} onClose={close} />)
      .finally(() => renames.release());
    if (!confirmed || !mounted()) return;
    const id = renames.current(branch.id ?? null);
    // The original record is used when its id still holds, otherwise a copy under the new id, so
    // the deletion reaches the branch the user saw and not one that now owns the old number.
    const gone = await writes.report(
      await provider.forgetBranch(id === branch.id ? branch : branch.copyWith({ id: id ?? undefined })),
      {
        saved: "Şube silindi.",
        savedColor: "default",
        queued: "Şube cihazdan silindi; bağlantı gelince sunucudan da silinecek.",
      },
    );
    // Returns to the overview only if the deleted branch is still the one on show. The selection
    // is read now, after the awaits, so a user who has moved to another branch meanwhile stays
    // there.
    if (gone && id != null && selection.current() === id) selection.select(null);
  }

  return { editRoom, editBranch, deleteBranch };
}

/*
 * Shows the sheet for adding or editing a storage branch and hands the filled-in values back to
 * the caller. The fields write into one local values object, the messages are worked out from it
 * on each render, and the save button passes it on only when the check succeeds. Nothing is stored
 * or sent from here.
 */
import { useState } from "react";
import { useFormCheck } from "../../../shared/widgets/form_check";
import { branchFormMessages, type BranchFormValues } from "../models/storage_forms";
import { SheetField, SheetNumberField, SheetRow, StorageSheet } from "./storage_sheet";

export interface BranchFormSheetProps {
  /**
   * Changes only the title and the save label; fields and checks are the same for a new branch.
   */
  editing: boolean;
  initial: BranchFormValues;
  /** The form's values from the save button; null when the sheet is dismissed. */
  onClose: (values: BranchFormValues | null) => void;
}

export function BranchFormSheet({ editing, initial, onClose }: BranchFormSheetProps) {
  // The initial values are read on the first render only, so showing another branch needs a fresh
  // mount.
  const [values, setValues] = useState<BranchFormValues>(initial);
  // Merges onto the latest state rather than the rendered copy, so two changes in quick succession
  // do not undo each other.
  const set = (changes: Partial<BranchFormValues>) => setValues((old) => ({ ...old, ...changes }));
  const check = useFormCheck(branchFormMessages(values));

  return (
    <StorageSheet
      title={editing ? "Depo Şubesini Düzenle" : "Yeni Depo Şubesi Ekle"}
      saveLabel={editing ? "Değişiklikleri Kaydet" : "Şubeyi Oluştur"}
      onSave={() => {
        // On a failed check onClose is not called at all, so the caller gets no values and the
        // typed text stays in place.
        if (check.passes()) onClose(values);
      }}
      onDismiss={() => onClose(null)}
    >
      <SheetField
        label="Şube Adı *"
        placeholder="Örn: Kartal Şubesi (200 m²)"
        {...check.field("name")}
        value={values.name}
        onText={(name) => set({ name })}
      />
      <SheetRow>
        <SheetField
          label="Şehir / İlçe"
          placeholder="İstanbul / Ümraniye"
          value={values.cityDistrict}
          onText={(cityDistrict) => set({ cityDistrict })}
        />
        <SheetField
          label="Şube Telefonu"
          placeholder="0216 000 00 00"
          type="tel"
          value={values.phone}
          onText={(phone) => set({ phone })}
        />
      </SheetRow>
      <SheetNumberField
        kind="money"
        label="Aylık Şube Kira Gideri (₺)"
        placeholder="0 = Öz Mülk, >0 = Kira"
        suffix="₺"
        {...check.field("monthlyRentExpense")}
        value={values.monthlyRentExpense}
        onText={(monthlyRentExpense) => set({ monthlyRentExpense })}
      />
      <SheetField
        label="Tam Adres"
        placeholder="Mahalle, Cadde, No"
        value={values.address}
        onText={(address) => set({ address })}
      />
      <SheetRow>
        <SheetNumberField
          kind="decimal"
          label="Toplam Alan (m²)"
          suffix="m²"
          {...check.field("totalAreaM2")}
          value={values.totalAreaM2}
          onText={(totalAreaM2) => set({ totalAreaM2 })}
        />
        <SheetNumberField
          kind="decimal"
          label="Toplam Hacim (m³)"
          suffix="m³"
          {...check.field("totalVolumeM3")}
          value={values.totalVolumeM3}
          onText={(totalVolumeM3) => set({ totalVolumeM3 })}
        />
      </SheetRow>
    </StorageSheet>
  );
}

import { useState } from "react";
import type { BranchFormValues } from "../models/storage_forms";
import { SheetField, SheetRow, StorageSheet } from "./storage_sheet";

export interface BranchFormSheetProps {
  editing: boolean;
  initial: BranchFormValues;
  /** The form's values from the save button; null when the sheet is dismissed. */
  onClose: (values: BranchFormValues | null) => void;
}

export function BranchFormSheet({ editing, initial, onClose }: BranchFormSheetProps) {
  const [values, setValues] = useState<BranchFormValues>(initial);
  const set = (changes: Partial<BranchFormValues>) => setValues((old) => ({ ...old, ...changes }));

  return (
    <StorageSheet
      title={editing ? "Depo Şubesini Düzenle" : "Yeni Depo Şubesi Ekle"}
      saveLabel={editing ? "Değişiklikleri Kaydet" : "Şubeyi Oluştur"}
      onSave={() => onClose(values)}
      onDismiss={() => onClose(null)}
    >
      <SheetField
        label="Şube Adı *"
        placeholder="Örn: Kartal Şubesi (200 m²)"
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
      <SheetField
        label="Aylık Şube Kira Gideri (₺)"
        placeholder="0 = Öz Mülk, >0 = Kira"
        suffix="₺"
        numeric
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
        <SheetField
          label="Toplam Alan (m²)"
          suffix="m²"
          numeric
          value={values.totalAreaM2}
          onText={(totalAreaM2) => set({ totalAreaM2 })}
        />
        <SheetField
          label="Toplam Hacim (m³)"
          suffix="m³"
          numeric
          value={values.totalVolumeM3}
          onText={(totalVolumeM3) => set({ totalVolumeM3 })}
        />
      </SheetRow>
    </StorageSheet>
  );
}

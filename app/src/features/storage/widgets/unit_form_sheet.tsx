/*
 * Edits a draft of one storage unit and hands it back through onClose; nothing is saved from here.
 * The draft starts as a copy of initial, and each field writes its change into it. On save the
 * form check must pass before the draft is returned, while dismissing returns null. Which fields
 * appear depends on the draft's status and on whether a unit is being edited, and initial stays in
 * use as the reference for the allowed statuses and for spotting a changed debt.
 */
import Box from "@mui/material/Box";
import MenuItem from "@mui/material/MenuItem";
import { AppTheme } from "../../../core/theme/app_theme";
import { useState } from "react";
import { useFormCheck } from "../../../shared/widgets/form_check";
import { applySizeClass, unitFormMessages, type UnitFormValues } from "../models/storage_forms";
import {
  isRoomStatus,
  isSizeType,
  roomStatusLabels,
  roomStatuses,
  sizeTypes,
  type StorageBranch,
} from "../models/storage_records";
import { SheetField, SheetNumberField, SheetRow, StorageSheet } from "./storage_sheet";
import { AutoCollectionSwitch } from "../../automation/widgets/auto_collection_bits";

export interface UnitFormSheetProps {
  /**
   * Changes more than the captions: it also limits the status choices and makes the debt reason
   * field possible.
   */
  editing: boolean;
  /**
   * Read into state on the first render only. A later change of this prop does not reset what has
   * been typed, though the comparisons against it would use the new value.
   */
  initial: UnitFormValues;
  branches: readonly StorageBranch[];
  /** The form's values from the save button; null when the sheet is dismissed. */
  onClose: (values: UnitFormValues | null) => void;
}

/** The choices, with a code the backend sent outside them kept as its own entry so an edit does not lose it. */
function withCurrent(choices: readonly string[], current: string): readonly string[] {
  // With choices ["A", "B"] and current "C" the menu gets A, B and C; with current "A" the same
  // array comes back. A select needs its value among its entries to display it.
  return choices.includes(current) ? choices : [...choices, current];
}

/**
 * Cuts a long branch name off with dots inside its menu entry, which is limited to the width of
 * the screen.
 */
const ellipsis = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

export function UnitFormSheet({ editing, initial, branches, onClose }: UnitFormSheetProps) {
  const [values, setValues] = useState<UnitFormValues>(initial);
  // Merges into the latest state through the updater form, so two changes in one event do not
  // overwrite each other.
  const set = (changes: Partial<UnitFormValues>) => setValues((old) => ({ ...old, ...changes }));
  // A branchId that is not among these makes the select show as empty, rather than carry a value
  // that has no entry.
  const branchIds = branches.map((b) => b.id);
  // The messages are worked out again from the draft on every render. check.field spreads a
  // field's share of them into its input, and check.passes is asked on save.
  const check = useFormCheck(unitFormMessages(values));
  // A room on record is let and emptied through its own operations, which start and end its tenancy.
  const statusChoices: readonly string[] | null = !editing
    ? roomStatuses
    : initial.status === "bos"
      ? null
      : roomStatuses.filter((status) => status !== "bos");

  return (
    <StorageSheet
      title={editing ? `Depo Odasını Düzenle (${initial.code})` : "Yeni Depo Odası Ekle"}
      saveLabel={editing ? "Değişiklikleri Kaydet" : "Odayı Oluştur"}
      onSave={() => {
        // Values go out only when the check passes; otherwise the sheet stays open with the draft
        // intact.
        if (check.passes()) onClose(values);
      }}
      onDismiss={() => onClose(null)}
    >
      <SheetField
        select
        label="Depo Şubesi *"
        value={branchIds.includes(values.branchId) ? String(values.branchId) : ""}
        onText={(text) => set({ branchId: Number(text) })}
        slotProps={{ select: { renderValue: (v) => branches.find((b) => String(b.id) === v)?.name ?? "" } }}
      >
        {branches.map((branch) => (
          <MenuItem key={branch.id ?? branch.name} value={String(branch.id)} sx={{ maxWidth: "100vw" }}>
            <span style={ellipsis}>{branch.name}</span>
          </MenuItem>
        ))}
      </SheetField>
      <SheetRow ratio={[2, 1]}>
        <SheetField
          label="Oda Kodu *"
          placeholder="Örn: TAT-101"
          {...check.field("code")}
          value={values.code}
          onText={(code) => set({ code })}
        />
        <SheetField
          select
          label="Tip"
          value={values.sizeType}
          onText={(text) => {
            // Uses applySizeClass on the whole draft rather than set, because it builds the new
            // values from the old ones and the chosen size. The guard narrows the text to a known
            // size; picking an unknown code that withCurrent kept changes nothing.
            if (isSizeType(text)) setValues((old) => applySizeClass(old, text));
          }}
        >
          {withCurrent(sizeTypes, values.sizeType).map((size) => (
            <MenuItem key={size} value={size}>
              {size}
            </MenuItem>
          ))}
        </SheetField>
      </SheetRow>
      <SheetRow>
        <SheetNumberField
          kind="decimal"
          label="Alan (m²)"
          suffix="m²"
          {...check.field("areaM2")}
          value={values.areaM2}
          onText={(areaM2) => set({ areaM2 })}
        />
        <SheetNumberField
          kind="decimal"
          label="Hacim (m³)"
          suffix="m³"
          {...check.field("volumeM3")}
          value={values.volumeM3}
          onText={(volumeM3) => set({ volumeM3 })}
        />
      </SheetRow>
      {statusChoices === null ? (
        <Box sx={{ fontSize: 12.5, color: AppTheme.colors.secondaryText, lineHeight: 1.5 }}>
          Oda boş. Kiracı eklemek için odanın kartındaki "Odayı Kirala" düğmesini kullanın.
        </Box>
      ) : (
        <SheetField
          select
          label="Oda Doluluk Durumu"
          helperText={
            editing ? 'Odayı boşaltmak için kartındaki "Odayı Boşalt" düğmesini kullanın.' : undefined
          }
          value={values.status}
          onText={(text) => {
            // Narrows the menu's text to a known status before it is stored. An unknown status
            // from the backend is listed under its raw code but cannot be set through here.
            if (isRoomStatus(text)) set({ status: text });
          }}
        >
          {withCurrent(statusChoices, values.status).map((status) => (
            <MenuItem key={status} value={status}>
              {isRoomStatus(status) ? roomStatusLabels[status] : status}
            </MenuItem>
          ))}
        </SheetField>
      )}
      {values.status !== "bos" ? (
        <>
          <SheetField
            label="Kiracı Müşteri Adı / Firma"
            placeholder="Örn: Ayşe Yılmaz"
            autoComplete="name"
            value={values.customerName}
            onText={(customerName) => set({ customerName })}
          />
          <SheetField
            label="Müşteri Telefonu"
            placeholder="0532 000 00 00"
            type="tel"
            autoComplete="tel"
            value={values.customerPhone}
            onText={(customerPhone) => set({ customerPhone })}
          />
        </>
      ) : null}
      <SheetRow>
        <SheetNumberField
          kind="money"
          label="Aylık Kira Bedeli"
          suffix="₺"
          {...check.field("monthlyRent")}
          value={values.monthlyRent}
          onText={(monthlyRent) => set({ monthlyRent })}
        />
        <SheetNumberField
          kind="money"
          label="Birikmiş Borç"
          suffix="₺"
          {...check.field("unpaidDebt")}
          value={values.unpaidDebt}
          onText={(unpaidDebt) => set({ unpaidDebt })}
        />
      </SheetRow>
      {editing && values.unpaidDebt.trim() !== initial.unpaidDebt.trim() ? (
        <SheetField
          label="Borç Düzeltme Nedeni *"
          placeholder="Örn: Elden ödenen kira işlendi"
          value={values.debtReason}
          onText={(debtReason) => set({ debtReason })}
        />
      ) : null}
      {values.status !== "bos" ? (
        <AutoCollectionSwitch
          what="oda"
          off={values.autoCollectionOff}
          onChange={(autoCollectionOff) => set({ autoCollectionOff })}
        />
      ) : null}
    </StorageSheet>
  );
}

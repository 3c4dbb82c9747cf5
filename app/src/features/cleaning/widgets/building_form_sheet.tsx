/*
 * Shows the sheet for adding or editing a building. One form object, seeded from the building, the
 * companies and the current selection, holds the value of every input, and small helpers connect
 * the inputs to it and to their validation messages. Pickers translate between what they display
 * and what the form stores, such as company ids as text and frequency labels for codes. Saving
 * hands the whole form to the dialog control once the check passes; dismissing hands over null and
 * drops the edits.
 */
import Box from "@mui/material/Box";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { useFormCheck } from "../../../shared/widgets/form_check";
import { TaButton } from "../../../shared/widgets/ta_button";
import { TaNumberField } from "../../../shared/widgets/ta_number_field";
import { TaBottomSheet } from "../../../shared/widgets/bottom_sheet";
import {
  CLEANING_DAY_CHOICES,
  buildingFormMessages,
  initialBuildingForm,
  type BuildingFormValues,
} from "../models/cleaning_forms";
import type { CleaningManagementCompany } from "../models/cleaning_management_company";
import type { CleaningService } from "../models/cleaning_service";
import { FREQUENCY_CHOICES, frequencyLabelOf } from "../models/cleaning_schedule";
import { ChoiceChips } from "./cleaning_panels";
import type { DialogControl } from "./dialog_host";
import { FieldLabel, FieldRow, FormField } from "./form_fields";
import { AutoCollectionSwitch } from "../../automation/widgets/auto_collection_bits";

export interface BuildingFormSheetProps {
  control: DialogControl<BuildingFormValues>;
  /**
   * Undefined means a new building; otherwise the form starts from this record.
   */
  building: CleaningService | undefined;
  companies: readonly CleaningManagementCompany[];
  /**
   * Only used to seed a form. It comes from the list the user was in, and can be undefined when no
   * company is open.
   */
  selectedCompanyId: number | undefined;
}

/** New or edit: the sheet yields the form's texts; the screen turns them into a record. */
export function BuildingFormSheet({
  control,
  building,
  companies,
  selectedCompanyId,
}: BuildingFormSheetProps) {
  // The initializer runs on mount only, so new props do not reset what the user has typed. Showing
  // another building needs a fresh mount of the sheet.
  const [form, setForm] = useState<BuildingFormValues>(() =>
    initialBuildingForm(building, companies, selectedCompanyId),
  );
  // Decides the wording only: title, subtitle and button label. The inputs and the save path are
  // the same for both cases.
  const edit = building !== undefined;
  const title = edit ? "Binayı Düzenle" : "Yeni Temizlik Binası Ekle";
  // The messages are rebuilt from the current form on each render, so the check judges the latest
  // texts when the save button is pressed.
  const check = useFormCheck(buildingFormMessages(form));
  // Builds the props of one text input. Use it for text keys only: the setter stores a string
  // under the key, while companyId, for example, is compared with numeric ids. A missing value
  // becomes an empty string so the input stays controlled.
  const field = (key: keyof BuildingFormValues) => ({
    value: String(form[key] ?? ""),
    onChange: (value: string) => setForm((f) => ({ ...f, [key]: value })),
    ...check.field(key),
  });
  // The same binding for TaNumberField, which reports through onText instead of onChange. The key
  // is limited to the four numeric inputs, and the form keeps them as text.
  const numberField = (key: "flats" | "floors" | "monthlyFee" | "staffCost") => ({
    value: form[key],
    // The updater form merges into the latest state, so two changes in the same event do not
    // overwrite each other.
    onText: (value: string) => setForm((f) => ({ ...f, [key]: value })),
    ...check.field(key),
  });
  // An existing building is identified by its code, or by its id when the code is empty: code
  // "CLE-001" is shown as it is, while an empty code with id 12 gives "Bina No: 12".
  const subtitle = !edit
    ? "Yeni apartman/bina kaydı oluşturun"
    : building.code !== ""
      ? building.code
      : `Bina No: ${building.id}`;
  // A select may only hold a value that one of its items has. With companies 3 and 5 and a form on
  // company 7, the picker shows blank, while the form keeps 7 until the user picks another.
  const listed = companies.some((c) => c.id === form.companyId);

  // The save's promise: the button shows progress until the host knows whether the sheet may close.
  const submit = () => (check.passes() ? control.close(form) : undefined);

  return (
    <TaBottomSheet
      open={control.open}
      onClose={() => control.close(null)}
      onExited={control.onExited}
      title={title}
      subtitle={subtitle}
    >
      <Box sx={{ display: "flex", flexDirection: "column", gap: "14px" }}>
        {companies.length > 0 ? (
          <TextField
            select
            label="Bağlı Olduğu Yönetim Firması *"
            value={listed ? String(form.companyId) : ""}
            onChange={(e) => {
              // The select reports the item's text value, so ids are compared as strings here and
              // the numeric id is taken from the company found.
              const company = companies.find((c) => String(c.id) === e.target.value);
              // Choosing a company also replaces the management note with its name, including a
              // note typed earlier. The note can still be edited afterwards.
              if (company) setForm((f) => ({ ...f, companyId: company.id, managementNote: company.name }));
            }}
          >
            {companies.map((c) => (
              <MenuItem key={c.id} value={String(c.id)}>
                {c.name}
              </MenuItem>
            ))}
          </TextField>
        ) : null}
        <FieldRow wide>
          <FormField label="Bina / Apartman Adı *" hint="Örn: Doğa Apartmanı" {...field("name")} />
          <FormField label="Bina Kodu" hint="CLE-001" {...field("code")} />
        </FieldRow>
        <FieldRow>
          <TaNumberField kind="integer" label="Daire Sayısı" placeholder="10" {...numberField("flats")} />
          <TaNumberField kind="integer" label="Kat Sayısı" placeholder="4" {...numberField("floors")} />
        </FieldRow>
        <FieldRow>
          <TaNumberField
            kind="money"
            label="Aylık Aidat (₺) *"
            placeholder="3500"
            suffix="₺"
            {...numberField("monthlyFee")}
          />
          <TaNumberField
            kind="money"
            label="Eleman Gideri (₺)"
            placeholder="1500"
            suffix="₺"
            {...numberField("staffCost")}
          />
        </FieldRow>
        <Box>
          <FieldLabel>Temizlik Günü</FieldLabel>
          <ChoiceChips
            label="Temizlik Günü"
            choices={CLEANING_DAY_CHOICES}
            selected={form.cleaningDays}
            onSelect={(day) => setForm((f) => ({ ...f, cleaningDays: day }))}
            wrap
          />
        </Box>
        <Box>
          <FieldLabel>Temizlik Sıklığı</FieldLabel>
          <ChoiceChips
            label="Temizlik Sıklığı"
            choices={FREQUENCY_CHOICES.map((c) => c.label)}
            selected={frequencyLabelOf(form.frequency)}
            onSelect={(label) => {
              // The chips know labels only, so the label is turned back into its code before
              // storing. This needs the labels to be unique, as the first match wins. Cleaning
              // days need no such step because the form stores the chip text itself.
              const choice = FREQUENCY_CHOICES.find((c) => c.label === label);
              if (choice) setForm((f) => ({ ...f, frequency: choice.code }));
            }}
            wrap
          />
        </Box>
        <FieldRow>
          <FormField label="Yönetici Adı" hint="Ayşe Yılmaz" {...field("managerName")} />
          <FormField label="Yönetici Telefon" hint="0532 123 4567" kind="tel" {...field("managerPhone")} />
        </FieldRow>
        <FieldRow>
          <FormField label="Kapı Şifresi" hint="**1234" {...field("doorCode")} />
          <FormField label="Yönetim Notu / Şube" hint="Lorin Yönetim" {...field("managementNote")} />
        </FieldRow>
        <FormField
          label="Açık Adres"
          hint="Mahalle, Cadde, No, İlçe/Şehir"
          kind="long"
          {...field("address")}
        />
        <FormField
          label="Temizlik Notları / Talimatlar"
          hint="Örn: Asansör aynası silinecek, paspas yıkanacak"
          kind="long"
          {...field("notes")}
        />
        <AutoCollectionSwitch
          what="bina"
          off={form.autoCollectionOff}
          onChange={(autoCollectionOff) => setForm((f) => ({ ...f, autoCollectionOff }))}
        />
        <TaButton
          label={edit ? "Değişiklikleri Kaydet" : "Binayı Sisteme Ekle"}
          onTap={submit}
          busy={control.busy}
          expanded
        />
      </Box>
    </TaBottomSheet>
  );
}

/*
 * Shows the form for adding or editing a management company and hands the filled-in texts to the
 * dialog host. All fields live in one state object, and each input is tied to its key through
 * `field`, which also adds what the form check has to say about it. Saving runs the check first
 * and closes with the form if it passes; cancelling closes with null. The sheet saves nothing
 * itself: whoever opened it receives the values.
 */
import Box from "@mui/material/Box";
import { useState } from "react";
import { useFormCheck } from "../../../shared/widgets/form_check";
import { TaButton } from "../../../shared/widgets/ta_button";
import { TaBottomSheet } from "../../../shared/widgets/bottom_sheet";
import { companyFormMessages, initialCompanyForm, type CompanyFormValues } from "../models/cleaning_forms";
import type { CleaningManagementCompany } from "../models/cleaning_management_company";
import type { DialogControl } from "./dialog_host";
import { FieldRow, FormField } from "./form_fields";

export interface CompanyFormSheetProps {
  control: DialogControl<CompanyFormValues>;
  /**
   * Undefined means a new company; it decides the title, the subtitle, the starting values and the
   * save button's label.
   */
  company: CleaningManagementCompany | undefined;
}

export function CompanyFormSheet({ control, company }: CompanyFormSheetProps) {
  // The initialiser runs on the first render alone. If `company` changes while the sheet is
  // mounted, the title follows but the fields keep the old texts, so another company needs a fresh
  // mount.
  const [form, setForm] = useState<CompanyFormValues>(() => initialCompanyForm(company));
  // The messages are worked out from the current form on each render, so the check follows the
  // latest edit.
  const check = useFormCheck(companyFormMessages(form));
  const edit = company !== undefined;
  const title = edit ? "Yönetim Firmasını Düzenle" : "Yeni Yönetim Firması Ekle";
  // The key must match in the form and in the messages, because it picks the value, the update and
  // the check together.
  const field = (key: keyof CompanyFormValues) => ({
    value: form[key],
    // Updates from the previous state, so two changes made before the next render both survive;
    // spreading `form` instead would lose the first.
    onChange: (value: string) => setForm((f) => ({ ...f, [key]: value })),
    ...check.field(key),
  });

  // The save's promise: the button shows progress until the host knows whether the sheet may close.
  const submit = () => (check.passes() ? control.close(form) : undefined);

  // Each way of closing without saving passes null, which the opener can tell apart from a form.
  return (
    <TaBottomSheet
      open={control.open}
      onClose={() => control.close(null)}
      onExited={control.onExited}
      title={title}
      subtitle={edit ? company.name : "Binaları gruplayacağınız yönetim şirketi"}
    >
      <Box sx={{ display: "flex", flexDirection: "column", gap: "14px" }}>
        <FormField label="Yönetim / Firma Adı *" hint="Örn: Lorin Yönetim & Danışmanlık" {...field("name")} />
        <FieldRow>
          <FormField label="Yetkili Kişi" hint="Mehmet Kaya" {...field("contactPerson")} />
          <FormField label="Telefon" hint="0532 000 00 00" kind="tel" {...field("phone")} />
        </FieldRow>
        <FieldRow>
          <FormField label="E-posta" hint="info@lorinyonetim.com.tr" kind="email" {...field("email")} />
          <FormField label="Şehir / İlçe" hint="İstanbul / Ataşehir" {...field("cityDistrict")} />
        </FieldRow>
        <FormField label="Açık Adres" hint="Ofis veya çalışma adresi" kind="long" {...field("address")} />
        <FormField label="Notlar" hint="Özel çalışma şartları veya notlar" kind="long" {...field("notes")} />
        <TaButton
          label={edit ? "Değişiklikleri Kaydet" : "Yönetim Firmasını Oluştur"}
          onTap={submit}
          busy={control.busy}
          expanded
        />
      </Box>
    </TaBottomSheet>
  );
}

/*
 * Shows the form for a customer's name and contact details and hands the confirmed values to its
 * owner. One values object, filled from the customer at mount, controls the fields and feeds the
 * form check on each render. The save button runs that check first and goes on to confirm only
 * when it passes; confirm then waits for onSave and closes on true. While that wait lasts, the
 * saving flag blocks both a second save and closing the sheet.
 */
import Box from "@mui/material/Box";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { requiredText } from "../../../core/format/field_rules";
import { TaBottomSheet } from "../../../shared/widgets/bottom_sheet";
import { useFormCheck } from "../../../shared/widgets/form_check";
import { TaButton } from "../../../shared/widgets/ta_button";
import type { Customer } from "../models/customer";

/**
 * The text as typed, untrimmed; the owner trims it when saving. An empty field is an empty string,
 * never null, so the text fields stay controlled.
 */
export interface CustomerFormValues {
  companyName: string;
  contactName: string;
  phone: string;
  email: string;
  address: string;
}

/**
 * The add/edit sheet. "Kaydet" hands the values to `onSave` and closes with `onClose(values)` once it says so
 * (a refused save keeps the sheet open with what was typed); any other way of closing is `onClose(null)`.
 * `customer` null: a new customer.
 */
export function CustomerEditSheet({
  open,
  customer,
  onSave,
  onClose,
}: {
  open: boolean;
  customer: Customer | null;
  onSave?: (values: CustomerFormValues) => Promise<boolean>;
  onClose: (values: CustomerFormValues | null) => void;
}) {
  // The initializer runs at mount only, so a changed customer prop does not refill the form. The
  // owner has to give the sheet a new key for that.
  const [values, setValues] = useState<CustomerFormValues>(() => initial(customer));
  const [saving, setSaving] = useState(false);
  const confirm = async () => {
    // A second tap during a running save would otherwise send the same values twice.
    if (saving) return;
    // Without onSave there is no answer to wait for, so the values go straight to the owner.
    if (!onSave) return onClose(values);
    setSaving(true);
    try {
      if (await onSave(values)) onClose(values);
    } finally {
      // Reached after a saved, refused or failed write alike, so the button never stays busy and
      // the user can try again.
      setSaving(false);
    }
  };
  // Builds the change handler for one field: set("phone") replaces phone and copies the rest. The
  // updater form works on the latest values, so two changes in quick succession do not undo each
  // other.
  const set = (key: keyof CustomerFormValues) => (e: { target: { value: string } }) =>
    setValues((v) => ({ ...v, [key]: e.target.value }));
  const check = useFormCheck(customerFormMessages(values));
  const name = check.field("companyName");

  return (
    <TaBottomSheet
      open={open}
      onClose={() => {
        // Dismissing is ignored during a save, because a refused save needs the sheet still open
        // with its values.
        if (!saving) onClose(null);
      }}
      title={customer ? "Müşteriyi düzenle" : "Yeni müşteri"}
    >
      <Box
        component="form"
        // Only "Kaydet" confirms; the keyboard's enter key must not save.
        onSubmit={(e) => e.preventDefault()}
        sx={{ display: "flex", flexDirection: "column", gap: "12px" }}
      >
        <TextField
          label="Firma / müşteri adı"
          value={values.companyName}
          onChange={set("companyName")}
          onBlur={name.onBlur}
          error={name.error !== undefined}
          helperText={name.error}
        />
        <TextField label="Yetkili kişi" value={values.contactName} onChange={set("contactName")} />
        <TextField
          label="Telefon"
          type="tel"
          value={values.phone}
          onChange={set("phone")}
          slotProps={{ htmlInput: { inputMode: "tel", autoComplete: "tel" } }}
        />
        <TextField
          label="E-posta"
          type="email"
          value={values.email}
          onChange={set("email")}
          slotProps={{ htmlInput: { inputMode: "email", autoComplete: "email" } }}
        />
        <TextField
          label="Adres"
          value={values.address}
          onChange={set("address")}
          multiline
          minRows={2}
          maxRows={2}
        />
        <TaButton
          label="Kaydet"
          expanded
          busy={saving}
          onTap={() => (check.passes() ? confirm() : undefined)}
        />
      </Box>
    </TaBottomSheet>
  );
}

/** A customer needs a name; without one the sheet stays open with the field's message. */
export function customerFormMessages(
  values: CustomerFormValues,
): Partial<Record<keyof CustomerFormValues, string>> {
  return { companyName: requiredText(values.companyName, "Lütfen firma / müşteri adını giriniz.") };
}

function initial(c: Customer | null): CustomerFormValues {
  return {
    companyName: c?.companyName ?? "",
    contactName: c?.contactName ?? "",
    phone: c?.phone ?? "",
    email: c?.email ?? "",
    address: c?.address ?? "",
  };
}

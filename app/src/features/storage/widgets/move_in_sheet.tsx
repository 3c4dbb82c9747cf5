/*
 * Collects what is needed to rent one storage room to a tenant and hands it over when the sheet is
 * saved. One MoveInFormValues object holds the whole form; the picked customer, the customer found
 * by phone, the field messages and the SMS preview are worked out from it on each render, so they
 * cannot drift apart. A tenant comes either from the list, which fills id, name and phone
 * together, or from the typed fields, which show while customerId is null. Saving runs the form
 * check first and then passes the values to onClose, while dismissing passes null.
 */
import Autocomplete from "@mui/material/Autocomplete";
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { formatCurrency } from "../../../core/format/money";
import type { SmsRequest } from "../../../core/services/sms_preview_api";
import { AppTheme, onTint } from "../../../core/theme/app_theme";
import { useFormCheck } from "../../../shared/widgets/form_check";
import { SmsPreviewOf } from "../../../shared/widgets/sms_preview";
import type { StorageUnit } from "../models/storage_records";
import {
  customerOfPhone,
  moveInInitialValues,
  moveInMessages,
  type KnownCustomer,
  type MoveInFormValues,
} from "../models/tenancy_forms";
import { storageColors, tint } from "./storage_bits";
import { SheetField, SheetNumberField, SheetRow, StorageSheet } from "./storage_sheet";

/**
 * Generic over the customer type so that a screen can pass its own richer records; the sheet
 * itself reads no more than KnownCustomer offers.
 */
export interface MoveInSheetProps<C extends KnownCustomer> {
  /**
   * Supplies the code in the title, the list price under the rent field and, on the first render,
   * the starting values.
   */
  unit: StorageUnit;
  /**
   * Used once, for the starting values, so a new value passed while the sheet is open changes
   * nothing already on the form.
   */
  today: string;
  /**
   * Entries without an id may be in here: they are left out of the picker but still take part in
   * the search by phone.
   */
  customers: readonly C[];
  /** The welcome SMS's preview request for the values typed; null while they are not complete. */
  previewOf: (values: MoveInFormValues) => SmsRequest | null;
  /** The form's values from the save button; null when the sheet is dismissed. */
  onClose: (values: MoveInFormValues | null) => void | Promise<void>;
}

/**
 * The picker shows this text and also searches in it, since Autocomplete filters on the option
 * label by default. With the phone in the label, typing part of a number finds the customer; a
 * customer without a phone is listed and found by name alone.
 */
const describeCustomer = (c: KnownCustomer) => (c.phone ? `${c.companyName} · ${c.phone}` : c.companyName);

/** "Odayı Kirala": the tenant (picked, or typed by phone), the terms, and the first month. */
export function MoveInSheet<C extends KnownCustomer>({
  unit,
  today,
  customers,
  previewOf,
  onClose,
}: MoveInSheetProps<C>) {
  // The initializer runs on the first render only, so typed values survive later renders with a
  // new unit or today. To start over for another room, the sheet has to be mounted anew, for
  // example with a different key.
  const [values, setValues] = useState<MoveInFormValues>(() => moveInInitialValues(unit, today));
  // Merges into the latest state rather than the values of this render, so two calls in one event
  // both take effect. A change of { deposit } alone leaves the rent, dates and tenant as they
  // were.
  const set = (changes: Partial<MoveInFormValues>) => setValues((old) => ({ ...old, ...changes }));
  // Looked up from the stored id, so the form holds no second copy of the customer. The id != null
  // test keeps an entry with a null id from matching the null customerId that means nobody is
  // picked. The fallback is null rather than undefined, because Autocomplete would treat undefined
  // as uncontrolled.
  const picked = customers.find((c) => c.id != null && c.id === values.customerId) ?? null;
  // A phone typed that a customer already has links the room to that customer.
  const known = values.customerId === null ? customerOfPhone(customers, values.customerPhone) : undefined;
  // Gets known as well as the values because the name field is not on screen once the phone has
  // matched a customer. The messages are computed anew on each render; check.field hands each
  // input its part, and check.passes decides whether a save goes through.
  const check = useFormCheck(moveInMessages(values, known));
  // An entry without an id could not be picked in any useful way: the change handler would treat
  // it like a cleared picker and set customerId to null.
  const choices = customers.filter((c) => c.id != null);
  // Built on each render, so it follows every key typed. A null result switches the sheet to the
  // hint text, which carries the same test id as the real preview.
  const preview = previewOf(values);

  // Clearing the picker resets customerId but keeps the name and phone, so the typed fields
  // reappear already filled and the phone may match the same customer again. When known is set,
  // the values given to onClose still have a null customerId; the link to that customer is shown
  // here but not written into the form.
  return (
    <StorageSheet
      title={`${unit.code} Odayı Kirala`}
      saveLabel="Odayı Kirala & SMS Gönder"
      // The save's promise keeps the button busy while the backend is asked.
      onSave={() => (check.passes() ? onClose(values) : undefined)}
      onDismiss={() => onClose(null)}
    >
      <Autocomplete
        options={choices}
        value={picked}
        getOptionLabel={describeCustomer}
        isOptionEqualToValue={(a, b) => a.id === b.id}
        noOptionsText="Müşteri bulunamadı"
        onChange={(_event, customer) =>
          set(
            customer && customer.id != null
              ? {
                  customerId: customer.id,
                  customerName: customer.companyName,
                  customerPhone: customer.phone ?? "",
                }
              : { customerId: null },
          )
        }
        renderInput={(params) => (
          <TextField {...params} size="small" label="Kayıtlı Müşteri Seç" placeholder="Ad veya telefon ara" />
        )}
      />
      {values.customerId === null ? (
        <>
          <Box sx={{ fontSize: 12, color: AppTheme.colors.secondaryText, mt: -0.5 }}>
            veya yeni kiracıyı yazın:
          </Box>
          <SheetField
            label="Telefon (portal girişi) *"
            placeholder="0532 000 00 00"
            type="tel"
            autoComplete="tel"
            {...check.field("customerPhone")}
            value={values.customerPhone}
            onText={(customerPhone) => set({ customerPhone })}
          />
          {known ? (
            <Box
              role="note"
              sx={{
                fontSize: 12.5,
                fontWeight: 700,
                color: onTint(storageColors.blue),
                backgroundColor: tint(storageColors.blue),
                borderRadius: "10px",
                px: 1.25,
                py: 0.75,
              }}
            >
              Bu numara kayıtlı: {known.companyName}. Oda bu müşteriye kiralanacak.
            </Box>
          ) : (
            <SheetField
              label="Kiracı Adı / Firma *"
              placeholder="Örn: Ayşe Yılmaz"
              autoComplete="name"
              {...check.field("customerName")}
              value={values.customerName}
              onText={(customerName) => set({ customerName })}
            />
          )}
        </>
      ) : null}
      <SheetRow>
        <SheetField
          type="date"
          label="Başlangıç Tarihi"
          {...check.field("startDate")}
          value={values.startDate}
          onText={(startDate) => set({ startDate })}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <SheetNumberField
          kind="integer"
          label="Sözleşme (Ay)"
          suffix="ay"
          {...check.field("contractMonths")}
          value={values.contractMonths}
          onText={(contractMonths) => set({ contractMonths })}
        />
      </SheetRow>
      <SheetRow>
        <SheetNumberField
          kind="money"
          label="Aylık Kira *"
          suffix="₺"
          helperText={`Liste fiyatı ${formatCurrency(unit.monthlyDefaultPrice)}`}
          {...check.field("monthlyRent")}
          value={values.monthlyRent}
          onText={(monthlyRent) => set({ monthlyRent })}
        />
        <SheetNumberField
          kind="money"
          label="Depozito"
          suffix="₺"
          {...check.field("deposit")}
          value={values.deposit}
          onText={(deposit) => set({ deposit })}
        />
      </SheetRow>
      <FormControlLabel
        control={
          <Checkbox
            checked={values.chargeFirstMonth}
            onChange={(event) => set({ chargeFirstMonth: event.target.checked })}
          />
        }
        label="İlk ayın kirası şimdi borçlandırılsın"
        slotProps={{ typography: { sx: { fontSize: 13.5, fontWeight: 600 } } }}
      />
      <Box sx={{ fontSize: 12, color: AppTheme.colors.secondaryText, lineHeight: 1.5 }}>
        Kiracıya, müşteri portalına telefon numarası ve SMS koduyla nasıl gireceğini anlatan bir hoş geldin
        SMS'i gönderilir:
      </Box>
      {preview ? (
        <SmsPreviewOf
          request={preview}
          testId="welcome-sms-preview"
          // Asked again once typing pauses, not at every key.
          delayMs={400}
        />
      ) : (
        // Not a failure: the text follows once the tenant and the terms are filled in.
        <Box
          data-testid="welcome-sms-preview"
          sx={{ fontSize: 12, color: AppTheme.colors.secondaryText, fontStyle: "italic" }}
        >
          Kiracı ve kira bilgileri tamamlanınca SMS metni burada görünür.
        </Box>
      )}
    </StorageSheet>
  );
}

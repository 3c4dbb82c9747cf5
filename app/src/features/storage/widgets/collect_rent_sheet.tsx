/*
 * Shows the sheet for taking a rent payment on one storage unit and gives the entered values back
 * through onClose. The amount can be typed or set by a shortcut chip; both write to the same
 * state, from which the messages and the preview under the amount are worked out again on each
 * render. Saving goes through the form check first, and the caller does the actual recording.
 */
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import { useState } from "react";
import { formatCurrency } from "../../../core/format/money";
import { PAYMENT_METHODS, type PaymentMethod } from "../../../core/services/storage_api";
import { AppTheme, textShade } from "../../../core/theme/app_theme";
import { useFormCheck } from "../../../shared/widgets/form_check";
import type { StorageUnit } from "../models/storage_records";
import { tenantName } from "../models/storage_messages";
import {
  collectFormInitialValues,
  collectFormMessages,
  collectPreview,
  collectShortcuts,
  type CollectFormValues,
} from "../models/tenancy_forms";
import { storageColors } from "./storage_bits";
import { SheetField, SheetNumberField, StorageSheet } from "./storage_sheet";

export interface CollectRentSheetProps {
  /**
   * Supplies the tenant, the debt and the credit shown at the top. The credit part appears only
   * above 0, and the debt is red above 0 and green otherwise.
   */
  unit: StorageUnit;
  /**
   * Goes to the starting values, the form messages and the date field's max, so the picker's limit
   * and the checks work from the same day.
   */
  today: string;
  /** The form's values from the save button; null when the sheet is dismissed. */
  onClose: (values: CollectFormValues | null) => void | Promise<void>;
}

/** "Tahsilat Al": how much came in, how and when. */
export function CollectRentSheet({ unit, today, onClose }: CollectRentSheetProps) {
  // The function form builds the starting values once, on mount. A later change of unit or today
  // does not refill the form, so typed input survives a parent render.
  const [values, setValues] = useState<CollectFormValues>(() => collectFormInitialValues(unit, today));
  // Replaces only the named fields, which is how a shortcut chip changes the amount but leaves
  // method and date alone.
  const set = (changes: Partial<CollectFormValues>) => setValues((old) => ({ ...old, ...changes }));
  const check = useFormCheck(collectFormMessages(values, today));
  // Derived instead of stored, so it cannot lag behind the amount.
  const preview = collectPreview(unit, values);

  return (
    <StorageSheet
      title={`${unit.code} Tahsilat Al`}
      saveLabel="Tahsilatı Kaydet"
      // The save's promise keeps the button busy while the backend is asked.
      onSave={() => (check.passes() ? onClose(values) : undefined)}
      onDismiss={() => onClose(null)}
    >
      <Box sx={{ fontSize: 13, color: AppTheme.colors.bodyText, lineHeight: 1.6 }}>
        <Box>
          Kiracı: <b>{tenantName(unit)}</b>
        </Box>
        <Box>
          Borç:{" "}
          <Box
            component="b"
            sx={{ color: textShade(unit.unpaidDebt > 0 ? storageColors.red : storageColors.green) }}
          >
            {formatCurrency(unit.unpaidDebt)}
          </Box>
          {unit.credit > 0 ? (
            <>
              {" · "}Alacak:{" "}
              <Box component="b" sx={{ color: textShade(storageColors.green) }}>
                {formatCurrency(unit.credit)}
              </Box>
            </>
          ) : null}
        </Box>
      </Box>
      <SheetNumberField
        kind="money"
        label="Tahsil Edilen Tutar *"
        suffix="₺"
        {...check.field("amount")}
        helperText={preview}
        value={values.amount}
        onText={(amount) => set({ amount })}
      />
      <Box sx={{ display: "flex", gap: 0.75, flexWrap: "wrap", mt: -0.75 }}>
        {collectShortcuts(unit).map((shortcut) => (
          <Chip
            key={shortcut.label}
            label={shortcut.label}
            size="small"
            variant="outlined"
            onClick={() => set({ amount: shortcut.amount })}
            sx={{ fontWeight: 700 }}
          />
        ))}
      </Box>
      <Box>
        <Box
          id="collect-method-label"
          sx={{ fontSize: 12, fontWeight: 700, color: AppTheme.colors.secondaryText, mb: 0.5 }}
        >
          Ödeme Yöntemi
        </Box>
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          color="primary"
          aria-labelledby="collect-method-label"
          value={values.method}
          onChange={(_event, method: PaymentMethod | null) => {
            // An exclusive group reports null when the selected button is pressed again. Ignoring
            // that keeps a payment method chosen once there is one.
            if (method !== null) set({ method });
          }}
        >
          {PAYMENT_METHODS.map((method) => (
            <ToggleButton key={method} value={method} sx={{ fontWeight: 700, textTransform: "none" }}>
              {method}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
      <SheetField
        type="date"
        label="Ödeme Tarihi"
        {...check.field("date")}
        value={values.date}
        onText={(date) => set({ date })}
        slotProps={{ inputLabel: { shrink: true }, htmlInput: { max: today } }}
      />
    </StorageSheet>
  );
}

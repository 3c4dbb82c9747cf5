import Box from "@mui/material/Box";
import TextField, { type TextFieldProps } from "@mui/material/TextField";
import InputAdornment from "@mui/material/InputAdornment";
import type { ReactNode } from "react";
import { TaBottomSheet } from "../../../shared/widgets/bottom_sheet";
import { TaNumberField, type TaNumberFieldProps } from "../../../shared/widgets/ta_number_field";
import { TaButton } from "../../../shared/widgets/ta_button";
import type { TapAction } from "../../../shared/widgets/action_guard";

export interface StorageSheetProps {
  title: string;
  saveLabel: string;
  /** A save that returns its promise keeps the button busy until it is done. */
  onSave: TapAction;
  onDismiss: () => void;
  children: ReactNode;
}

/** A storage form in the app's bottom sheet, ending in its save button; Enter in a field saves too. */
export function StorageSheet({ title, saveLabel, onSave, onDismiss, children }: StorageSheetProps) {
  return (
    <TaBottomSheet title={title} onClose={onDismiss}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void onSave();
        }}
        sx={{ display: "flex", flexDirection: "column", gap: 1.75 }}
      >
        {children}
        <Box sx={{ mt: 1 }}>
          <TaButton label={saveLabel} onTap={onSave} expanded />
        </Box>
      </Box>
    </TaBottomSheet>
  );
}

export function SheetRow({ children, ratio }: { children: ReactNode; ratio?: readonly number[] }) {
  return (
    <Box
      sx={{
        display: "grid",
        gridTemplateColumns: ratio ? ratio.map((r) => `${r}fr`).join(" ") : "1fr 1fr",
        gap: 1.5,
      }}
    >
      {children}
    </Box>
  );
}

export type SheetFieldProps = Omit<TextFieldProps, "onChange" | "value" | "error"> & {
  value: string;
  onText: (text: string) => void;
  suffix?: string;
  /** The message shown at the field. */
  error?: string;
};

export function SheetField({
  value,
  onText,
  suffix,
  error,
  helperText,
  slotProps,
  ...rest
}: SheetFieldProps) {
  return (
    <TextField
      {...rest}
      value={value}
      onChange={(event) => onText(event.target.value)}
      fullWidth
      size="small"
      error={error !== undefined}
      helperText={error ?? helperText}
      slotProps={{
        ...slotProps,
        input: suffix
          ? { endAdornment: <InputAdornment position="end">{suffix}</InputAdornment> }
          : undefined,
      }}
    />
  );
}

export type SheetNumberFieldProps = Omit<TaNumberFieldProps, "size" | "fullWidth">;

/** A number of a storage form, in the sheet's field look. */
export function SheetNumberField(props: SheetNumberFieldProps) {
  return <TaNumberField {...props} fullWidth size="small" />;
}

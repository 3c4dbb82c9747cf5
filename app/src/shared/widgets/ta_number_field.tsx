import CurrencyLiraRounded from "@mui/icons-material/CurrencyLiraRounded";
import InputAdornment from "@mui/material/InputAdornment";
import TextField, { type TextFieldProps } from "@mui/material/TextField";
import type { ReactNode } from "react";
import type { NumberFieldKind } from "../../core/format/field_rules";

export type TaNumberFieldProps = Omit<
  TextFieldProps,
  "value" | "onChange" | "error" | "type" | "multiline" | "select"
> & {
  /** How the text is read (core/format/field_rules): money, decimal, integer or percent. */
  kind: NumberFieldKind;
  value: string;
  onText: (text: string) => void;
  /** The message shown at the field; the field is marked invalid while there is one. */
  error?: string;
  /** Shown after the text ("₺", "km"). */
  suffix?: ReactNode;
  /** Shown before the text (an icon). */
  start?: ReactNode;
};

/**
 * The one input for numbers: a text field (so "1.234,56" can be typed as such) with the decimal keyboard,
 * its message under it. What the text means is decided by the form with `checkNumberField`.
 */
export function TaNumberField({
  kind,
  value,
  onText,
  error,
  suffix,
  start,
  helperText,
  slotProps,
  ...rest
}: TaNumberFieldProps) {
  const adornments = {
    ...(start !== undefined
      ? { startAdornment: <InputAdornment position="start">{start}</InputAdornment> }
      : {}),
    ...(suffix !== undefined
      ? { endAdornment: <InputAdornment position="end">{suffix}</InputAdornment> }
      : {}),
  };
  return (
    <TextField
      {...rest}
      value={value}
      onChange={(event) => onText(event.target.value)}
      error={error !== undefined}
      helperText={error ?? helperText}
      slotProps={{
        ...slotProps,
        htmlInput: {
          inputMode: kind === "integer" ? "numeric" : "decimal",
          autoComplete: "off",
          enterKeyHint: "done",
        },
        input: adornments,
      }}
    />
  );
}

export type TaMoneyFieldProps = Omit<TaNumberFieldProps, "kind" | "start"> & {
  /** The lira sign's colour in front of the amount. */
  signColor?: string;
};

/** An amount of lira: the number field read as money, the lira sign in front, full width, its label raised. */
export function TaMoneyField({ signColor = "text.secondary", slotProps, ...rest }: TaMoneyFieldProps) {
  return (
    <TaNumberField
      kind="money"
      fullWidth
      start={<CurrencyLiraRounded sx={{ fontSize: 20, color: signColor }} />}
      slotProps={{ ...slotProps, inputLabel: { shrink: true } }}
      {...rest}
    />
  );
}

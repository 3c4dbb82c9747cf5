import Box from "@mui/material/Box";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import type { ReactNode } from "react";
import { AppTheme } from "../../../core/theme/app_theme";

export type FieldKind = "text" | "tel" | "email" | "long";

export interface FormFieldProps {
  label: string;
  hint?: string;
  value: string;
  onChange: (value: string) => void;
  /** Picks the keyboard; "long" is a two-line text. */
  kind?: FieldKind;
  suffix?: string;
  /** The message shown at the field. */
  error?: string;
  onBlur?: () => void;
}

function htmlInput(kind: FieldKind) {
  switch (kind) {
    case "tel":
      return { inputMode: "tel", autoComplete: "tel" } as const;
    case "email":
      return { inputMode: "email" } as const;
    case "text":
    case "long":
      return {};
  }
}

/** A text input of the cleaning forms. */
export function FormField({
  label,
  hint,
  value,
  onChange,
  kind = "text",
  suffix,
  error,
  onBlur,
}: FormFieldProps) {
  return (
    <TextField
      label={label}
      placeholder={hint}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onBlur={onBlur}
      error={error !== undefined}
      helperText={error}
      type={kind === "tel" ? "tel" : kind === "email" ? "email" : "text"}
      multiline={kind === "long"}
      minRows={kind === "long" ? 2 : undefined}
      slotProps={{
        htmlInput: htmlInput(kind),
        ...(suffix
          ? { input: { endAdornment: <InputAdornment position="end">{suffix}</InputAdornment> } }
          : {}),
      }}
    />
  );
}

/** Two inputs side by side; `wide` gives the first one and a half times the room of the second. */
export function FieldRow({ children, wide = false }: { children: ReactNode; wide?: boolean }) {
  return (
    <Box
      sx={{
        display: "grid",
        gridTemplateColumns: wide ? "minmax(0, 3fr) minmax(0, 2fr)" : "repeat(2, minmax(0, 1fr))",
        gap: "10px",
      }}
    >
      {children}
    </Box>
  );
}

export function FieldLabel({ children }: { children: ReactNode }) {
  return <Box sx={{ ...AppTheme.textTheme.labelMedium, mb: "6px" }}>{children}</Box>;
}

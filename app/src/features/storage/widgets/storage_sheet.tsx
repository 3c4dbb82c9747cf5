import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import TextField, { type TextFieldProps } from "@mui/material/TextField";
import InputAdornment from "@mui/material/InputAdornment";
import type { ReactNode } from "react";
import { AppTheme } from "../../../core/theme/app_theme";
import { TaButton } from "../../../shared/widgets/ta_button";
import { useKeyboardInset } from "./keyboard_inset";

export interface StorageSheetProps {
  title: string;
  saveLabel: string;
  onSave: () => void;
  onDismiss: () => void;
  children: ReactNode;
}

/** A modal bottom sheet that scrolls and lifts above the on-screen keyboard. */
export function StorageSheet({ title, saveLabel, onSave, onDismiss, children }: StorageSheetProps) {
  const keyboardInset = useKeyboardInset();
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onDismiss}
      slotProps={{
        paper: {
          role: "dialog",
          "aria-label": title,
          sx: {
            maxHeight: `calc(92vh - ${keyboardInset}px)`,
            bottom: `${keyboardInset}px`,
            // The bottom-sheet look, stated here too since the theme's anchor override does not reach the paper.
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            maxWidth: 480,
            mx: "auto",
            "&::before": {
              content: '""',
              display: "block",
              flexShrink: 0,
              width: 32,
              height: 4,
              borderRadius: 2,
              margin: "12px auto 8px",
              backgroundColor: "rgba(15, 23, 42, 0.22)",
            },
          },
        },
      }}
    >
      <Box sx={{ px: 2.5, pb: 3, pt: 1, overflowY: "auto" }}>
        <Box
          component="h2"
          sx={{ m: 0, mb: 2, fontSize: 18, fontWeight: 800, color: AppTheme.colors.primary }}
        >
          {title}
        </Box>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            onSave();
          }}
          sx={{ display: "flex", flexDirection: "column", gap: 1.75 }}
        >
          {children}
          <Box sx={{ mt: 1 }}>
            <TaButton label={saveLabel} onTap={onSave} expanded />
          </Box>
        </Box>
      </Box>
    </Drawer>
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

export type SheetFieldProps = Omit<TextFieldProps, "onChange" | "value"> & {
  value: string;
  onText: (text: string) => void;
  suffix?: string;
  numeric?: boolean;
};

export function SheetField({ value, onText, suffix, numeric, slotProps, ...rest }: SheetFieldProps) {
  return (
    <TextField
      {...rest}
      value={value}
      onChange={(event) => onText(event.target.value)}
      fullWidth
      size="small"
      slotProps={{
        ...slotProps,
        htmlInput: { ...(numeric ? { inputMode: "decimal" } : {}) },
        input: suffix
          ? { endAdornment: <InputAdornment position="end">{suffix}</InputAdornment> }
          : undefined,
      }}
    />
  );
}

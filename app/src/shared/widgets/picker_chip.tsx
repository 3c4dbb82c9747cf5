import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import { useRef } from "react";
import { AppTheme } from "../../core/theme/app_theme";

const { colors } = AppTheme;

export interface PickerChipProps {
  /** What the chip reads: its own word until something is picked, then what was picked. */
  label: string;
  selected: boolean;
  kind: "date" | "month";
  /** "yyyy-MM-dd" or "yyyy-MM"; empty when nothing is picked. */
  value: string;
  /** The accessible name of the native input behind the chip. */
  inputLabel: string;
  onPick: (value: string) => void;
}

/** A filter chip that opens the device's own day or month picker; the input behind it is invisible. */
export function PickerChip({ label, selected, kind, value, inputLabel, onPick }: PickerChipProps) {
  const input = useRef<HTMLInputElement>(null);
  const open = () => {
    const field = input.current;
    if (!field) return;
    try {
      field.showPicker();
    } catch {
      field.focus();
    }
  };
  return (
    <Box component="span" sx={{ position: "relative", display: "inline-flex", flexShrink: 0 }}>
      <Chip
        label={label}
        icon={<CalendarMonthRounded sx={{ fontSize: 16 }} />}
        clickable
        aria-pressed={selected}
        onClick={open}
        sx={{
          fontWeight: 700,
          fontSize: 12.5,
          borderRadius: "10px",
          ...(selected
            ? {
                backgroundColor: colors.primary,
                color: "#FFFFFF",
                "& .MuiChip-icon": { color: "#FFFFFF" },
                "&:hover": { backgroundColor: colors.primary },
              }
            : {
                backgroundColor: colors.surface,
                color: colors.primary,
                border: `1px solid ${colors.border}`,
              }),
        }}
      />
      <input
        ref={input}
        type={kind}
        aria-label={inputLabel}
        value={value}
        tabIndex={-1}
        onChange={(event) => onPick(event.target.value)}
        // Rendered (so its picker can open) but invisible; the chip takes the taps.
        style={{ position: "absolute", inset: 0, opacity: 0, pointerEvents: "none", border: 0 }}
      />
    </Box>
  );
}

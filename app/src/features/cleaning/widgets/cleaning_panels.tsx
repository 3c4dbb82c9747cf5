/*
 * Draws the small pieces that the cleaning screens are put together from: a bar button, a search
 * box, a row of chips, the dark summary panel with its captions, figures and buttons, and the box
 * for an empty list. No component here keeps state. Values come in as props and taps or typed text
 * go out through callbacks, so the screen changes once the caller passes the new value back. The
 * caption, figure and button take their colours from the dark panel they sit on.
 */
import ClearRounded from "@mui/icons-material/ClearRounded";
import SearchRounded from "@mui/icons-material/SearchRounded";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import type { ReactNode } from "react";
import { AppTheme } from "../../../core/theme/app_theme";
import type { TaIcon } from "../../../shared/widgets/ta_button";

/**
 * The button shows just an icon, so the tooltip text is also its accessible name. Screen readers
 * and label queries in tests both find it by that text.
 */
export function BarAction({
  tooltip,
  icon: Icon,
  onClick,
}: {
  tooltip: string;
  icon: TaIcon;
  onClick: () => void;
}) {
  return (
    <Tooltip title={tooltip}>
      <IconButton aria-label={tooltip} onClick={onClick} sx={{ color: AppTheme.colors.primary }}>
        <Icon />
      </IconButton>
    </Tooltip>
  );
}

/**
 * The box is controlled: it shows `value` and reports each edit, so a caller that ignores
 * `onChange` leaves the typing without effect. The clear button goes through the same callback
 * with an empty string, which means callers need no separate handling for clearing. It is rendered
 * while there is text to remove and disappears when `value` is empty.
 */
export function SearchField({
  value,
  onChange,
  hint,
}: {
  value: string;
  onChange: (v: string) => void;
  /**
   * Serves as the placeholder and as the accessible name, since the box has no visible label.
   */
  hint: string;
}) {
  return (
    <TextField
      fullWidth
      value={value}
      onChange={(e) => onChange(e.target.value)}
      placeholder={hint}
      slotProps={{
        htmlInput: { "aria-label": hint, type: "search" },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded sx={{ color: AppTheme.colors.hintText }} />
            </InputAdornment>
          ),
          endAdornment:
            value === "" ? null : (
              <InputAdornment position="end">
                <IconButton aria-label="Aramayı temizle" onClick={() => onChange("")} size="small">
                  <ClearRounded sx={{ fontSize: 18 }} />
                </IconButton>
              </InputAdornment>
            ),
        },
      }}
    />
  );
}

/** A single-choice row of chips. */
export function ChoiceChips<T extends string>({
  label,
  choices,
  selected,
  onSelect,
  wrap = false,
}: {
  label: string;
  /**
   * Each choice is the React key, the visible label and the reported value at once, so the list
   * must hold no duplicates.
   */
  choices: readonly T[];
  /**
   * Typed as a plain string, wider than `T`, so a stored value that is not among the choices can
   * be passed as it is. No chip is then marked.
   */
  selected: string;
  onSelect: (choice: T) => void;
  /** Wraps onto more lines instead of scrolling sideways. */
  wrap?: boolean;
}) {
  return (
    <Box
      role="radiogroup"
      aria-label={label}
      sx={{
        display: "flex",
        gap: "8px",
        pb: "2px",
        ...(wrap ? { flexWrap: "wrap" } : { overflowX: "auto", scrollbarWidth: "none" }),
      }}
    >
      {choices.map((choice) => {
        // An exact comparison: a difference in case or spacing leaves the chip off. Tapping the
        // chip that is already on still calls `onSelect`, so the caller must accept the same
        // choice twice.
        const on = choice === selected;
        return (
          <Chip
            key={choice}
            label={choice}
            role="radio"
            aria-checked={on}
            clickable
            onClick={() => onSelect(choice)}
            color={on ? "primary" : "default"}
            variant={on ? "filled" : "outlined"}
            sx={{
              flexShrink: 0,
              fontWeight: 700,
              ...(on
                ? {}
                : { backgroundColor: AppTheme.colors.surface, borderColor: AppTheme.colors.border }),
            }}
          />
        );
      })}
    </Box>
  );
}

/** The dark panel at the top of both views. */
export function SummaryPanel({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        borderRadius: "20px",
        p: "18px",
        color: "#FFFFFF",
        background: `linear-gradient(135deg, ${AppTheme.colors.primary} 0%, #1E293B 100%)`,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The text is translucent white, so it needs a dark background behind it such as `SummaryPanel`.
 */
export function PanelCaption({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ fontSize: 10.5, fontWeight: 800, letterSpacing: 1.2, color: "rgba(255,255,255,0.6)" }}>
      {children}
    </Box>
  );
}

/**
 * `minWidth: 0` lets the box shrink below the width of its text inside a flex or grid row, and
 * `overflowWrap` then breaks a long amount instead of letting it run out of the box.
 */
export function PanelFigure({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ minWidth: 0, p: "10px", borderRadius: "12px", backgroundColor: "rgba(255,255,255,0.08)" }}>
      <Box sx={{ fontSize: 10.5, fontWeight: 600, color: "rgba(255,255,255,0.65)" }}>{label}</Box>
      <Box sx={{ fontSize: 15, fontWeight: 900, mt: "2px", overflowWrap: "anywhere" }}>{value}</Box>
    </Box>
  );
}

/**
 * A native button does not inherit the page font, so the theme's family is set by hand.
 * `type="button"` keeps a tap from submitting a form that may surround it.
 */
export function PanelButton({
  label,
  icon: Icon,
  onClick,
}: {
  label: string;
  icon: TaIcon;
  onClick: () => void;
}) {
  return (
    <Box
      component="button"
      type="button"
      onClick={onClick}
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: "6px",
        minHeight: 48,
        px: "14px",
        border: 0,
        borderRadius: "12px",
        backgroundColor: "#FFFFFF",
        color: AppTheme.colors.primary,
        fontFamily: AppTheme.fontFamily,
        fontSize: 12.5,
        fontWeight: 800,
        cursor: "pointer",
        flexShrink: 0,
        // A long label wraps inside the panel instead of pushing the screen sideways at a large text size.
        maxWidth: "100%",
        textAlign: "start",
      }}
    >
      <Icon sx={{ fontSize: 17 }} />
      {label}
    </Box>
  );
}

/**
 * `action` must be passed, but null is a valid node for a state that offers nothing to tap.
 */
export function EmptyState({ title, text, action }: { title: string; text: string; action: ReactNode }) {
  return (
    <Box
      data-testid="empty-state"
      sx={{
        textAlign: "center",
        p: "28px 20px",
        borderRadius: "16px",
        border: `1px dashed ${AppTheme.colors.border}`,
        backgroundColor: AppTheme.colors.surface,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: "8px",
      }}
    >
      <Box sx={{ ...AppTheme.textTheme.titleLarge }}>{title}</Box>
      <Box sx={{ ...AppTheme.textTheme.bodyMedium, mb: "8px" }}>{text}</Box>
      {action}
    </Box>
  );
}

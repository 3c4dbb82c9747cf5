/*
 * Stateless building blocks for a form: text and select inputs, layout wrappers, a chip, a
 * selectable card and a caption. Each one draws what its props say and reports input through a
 * callback, so the value on screen changes only when the parent passes a new one. The inputs hand
 * back plain strings, even where the value went in as a number, which leaves parsing to the
 * caller.
 */
import BoltIcon from "@mui/icons-material/Bolt";
import type { SvgIconComponent } from "@mui/icons-material";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { ChangeEvent, ReactNode } from "react";
import { AppTheme } from "../../../../core/theme/app_theme";
import { TaPress } from "../../../../shared/widgets/motion";
import { TaCard } from "../../../../shared/widgets/ta_button";

const { colors } = AppTheme;

/** The unit after a number ("km", "Kişi", "₺"). */
export function Suffix({ text }: { text: string }) {
  return (
    <Typography component="span" sx={{ fontSize: 13, fontWeight: 600, color: colors.secondaryText }}>
      {text}
    </Typography>
  );
}

export function Field({
  label,
  inputMode = "text",
  value,
  onText,
}: {
  label: string;
  /**
   * "tel" sets both the on-screen keyboard hint and the input's type; it checks nothing, so
   * `onText` still receives whatever was typed.
   */
  inputMode?: "text" | "tel";
  value: string;
  onText: (text: string) => void;
}) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e: ChangeEvent<HTMLInputElement>) => onText(e.target.value)}
      slotProps={{
        htmlInput: { inputMode, type: inputMode === "tel" ? "tel" : "text", autoComplete: "off" },
      }}
    />
  );
}

export function SelectField<V extends string | number>({
  label,
  value,
  items,
  onPick,
  helperText,
}: {
  label: string;
  value: V;
  /**
   * Pairs of value and visible text. Values are compared and keyed as strings, so two entries must
   * not turn into the same string: 1 and "1" would clash.
   */
  items: readonly (readonly [V, string])[];
  /**
   * Receives the option's string form even when `V` is number: picking the entry [2, "İki"] calls
   * it with "2".
   */
  onPick: (text: string) => void;
  helperText?: string;
}) {
  // With items 0, 1 and 2 and a value of 5, no entry matches, so an extra option "5" is put first.
  // Without it the native select would have no option for its value and could show another one.
  // The label is kept shrunk because a native select shows text at all times and the label would
  // lie over it.
  return (
    <TextField
      select
      label={label}
      value={String(value)}
      helperText={helperText}
      onChange={(e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => onPick(e.target.value)}
      slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
    >
      {/* A value the list does not offer (an edited job's) stays shown as it is. */}
      {items.some(([v]) => String(v) === String(value)) ? null : (
        <option value={String(value)}>{String(value)}</option>
      )}
      {items.map(([v, text]) => (
        <option key={String(v)} value={String(v)}>
          {text}
        </option>
      ))}
    </TextField>
  );
}

export function Row({ children }: { children: ReactNode }) {
  // `flex: 1` gives the children equal widths, and `minWidth: 0` lets them shrink below their
  // content's width, so a long value cannot push its neighbour out of the row.
  return <Box sx={{ display: "flex", gap: "12px", "& > *": { flex: 1, minWidth: 0 } }}>{children}</Box>;
}

export function Section({ children }: { children: ReactNode }) {
  // The spacing is a flex gap, so a child that renders as false or null leaves no empty space
  // behind.
  return (
    <TaCard padding={16}>
      <Box sx={{ display: "flex", flexDirection: "column", gap: "14px" }}>{children}</Box>
    </TaCard>
  );
}

/** One quick-template chip. */
export function PresetChip({ label, onTap }: { label: string; onTap: () => void }) {
  // The hover, focus and active background is pinned to the resting colour because a clickable
  // Chip would otherwise change it. The icon colour needs `!important` to win over the Chip's own
  // icon styling.
  return (
    <Chip
      icon={<BoltIcon sx={{ fontSize: 16, color: `${colors.amber} !important` }} />}
      label={label}
      onClick={onTap}
      sx={{
        flexShrink: 0,
        height: 36,
        borderRadius: "12px",
        backgroundColor: colors.surface,
        border: `1px solid ${colors.border}`,
        fontSize: 12.5,
        fontWeight: 700,
        color: colors.primary,
        "&:hover, &:focus, &:active": { backgroundColor: colors.surface },
      }}
    />
  );
}

/** One of the two job type cards. */
export function TypeSelectCard({
  title,
  subtitle,
  icon: Icon,
  selected,
  onTap,
}: {
  title: string;
  subtitle: string;
  icon: SvgIconComponent;
  /**
   * Set by the parent; a tap only calls `onTap`. It switches the colours and border, and is also
   * passed on as `pressed` and written to `data-selected`.
   */
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <TaPress
      as="button"
      onTap={onTap}
      pressed={selected}
      sx={{
        flex: 1,
        minWidth: 0,
        textAlign: "left",
        p: "14px",
        borderRadius: "16px",
        backgroundColor: selected ? colors.primary : colors.surface,
        border: selected ? `2px solid ${colors.primary}` : `1px solid ${colors.border}`,
        fontFamily: AppTheme.fontFamily,
      }}
    >
      <Box data-selected={selected}>
        <Icon sx={{ fontSize: 24, color: selected ? colors.onPrimary : colors.primary }} />
        <Box
          sx={{
            mt: "8px",
            fontSize: 13.5,
            fontWeight: 800,
            color: selected ? colors.onPrimary : colors.primary,
          }}
        >
          {title}
        </Box>
        <Box
          sx={{
            mt: "2px",
            fontSize: 11,
            fontWeight: 500,
            color: selected ? colors.hint : colors.secondaryText,
          }}
        >
          {subtitle}
        </Box>
      </Box>
    </TaPress>
  );
}

/** A small upper-case caption over a group ("HIZLI ÖN AYARLAR", "KDV Durumu"). */
export function GroupCaption({ children }: { children: ReactNode }) {
  return <Typography sx={AppTheme.textTheme.groupCaption}>{children}</Typography>;
}

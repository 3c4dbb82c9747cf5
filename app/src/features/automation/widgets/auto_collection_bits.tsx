import AutoModeRounded from "@mui/icons-material/AutoModeRounded";
import DoNotDisturbOnRounded from "@mui/icons-material/DoNotDisturbOnRounded";
import Box from "@mui/material/Box";
import Switch from "@mui/material/Switch";
import { AppTheme } from "../../../core/theme/app_theme";
import { TaPill } from "../../../shared/widgets/ta_button";

const { colors } = AppTheme;
export const NO_AUTOMATION = "Otomatik işlem yok";
export const AUTOMATIC = "Otomatik";
const AUTOMATIC_COLOR = "#7C3AED";

/** The form's switch that leaves a room or a building out of the automatic collection steps. */
export function AutoCollectionSwitch({
  off,
  what,
  onChange,
}: {
  off: boolean;
  /** "oda" or "bina", for the hint. */
  what: "oda" | "bina";
  onChange: (off: boolean) => void;
}) {
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "10px",
        p: "10px 12px",
        borderRadius: "12px",
        border: `1px solid ${colors.border}`,
        backgroundColor: off ? "#FFF7ED" : colors.surface,
      }}
    >
      <DoNotDisturbOnRounded sx={{ fontSize: 20, color: off ? "#C2410C" : colors.secondaryText }} />
      <Box sx={{ minWidth: 0, flexGrow: 1 }}>
        <Box sx={{ ...AppTheme.textTheme.titleSmall }}>{NO_AUTOMATION}</Box>
        <Box sx={{ fontSize: 11.5, color: colors.secondaryText, lineHeight: 1.35 }}>
          {`Otomatik hatırlatma, borçlandırma ve ihtar bu ${what === "oda" ? "odada" : "binada"} yapılmaz.`}
        </Box>
      </Box>
      <Switch
        checked={off}
        onChange={(_e, checked) => onChange(checked)}
        slotProps={{ input: { "aria-label": NO_AUTOMATION } }}
      />
    </Box>
  );
}

/** The card's mark of a room or building left out of the automatic steps. */
export function NoAutomationPill() {
  return <TaPill text={NO_AUTOMATION} color="#C2410C" />;
}

/** The mark of a history line the schedule wrote. */
export function AutomaticPill() {
  return (
    <Box component="span" sx={{ display: "inline-flex", alignItems: "center", gap: "3px" }}>
      <AutoModeRounded aria-hidden sx={{ fontSize: 13, color: AUTOMATIC_COLOR }} />
      <TaPill text={AUTOMATIC} color={AUTOMATIC_COLOR} />
    </Box>
  );
}

/*
 * Shows a modal that lists the fields of a save conflict, the form's own text beside the newer
 * record's, and hands the choice back through two callbacks. It keeps no state and sends nothing
 * itself. The conflict object comes from useSettingsForm, whose keepMine and takeTheirs take that
 * same object to finish or drop the pending change.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { AppTheme } from "../../../../core/theme/app_theme";
import { fieldSpec, type SettingsFormValues } from "../../models/settings_form";
import type { SettingsConflict } from "./use_settings_form";

const { colors } = AppTheme;

/** Both values of each field that changed here and on another device; the user picks which stays. */
export function SettingsConflictDialog({
  conflict,
  mine,
  onKeepMine,
  onTakeTheirs,
}: {
  /**
   * useSettingsForm sets a conflict only when at least one field clashes, so the list below has a
   * row for each clash and is not empty.
   */
  conflict: SettingsConflict;
  mine: SettingsFormValues;
  onKeepMine: () => void;
  onTakeTheirs: () => void;
}) {
  // The dialog is open for as long as it is mounted, so the caller has to render it only while a
  // conflict exists. Escape or a click on the backdrop counts as taking the other device's values.
  return (
    <Dialog open onClose={onTakeTheirs} aria-labelledby="settings-conflict-title" fullWidth maxWidth="xs">
      <DialogTitle id="settings-conflict-title" sx={{ fontWeight: 800 }}>
        Ayarlar başka bir cihazda değiştirildi
      </DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
        <Box sx={{ ...AppTheme.textTheme.bodyMedium }}>
          Değiştirdiğiniz şu alanlar başka bir cihazda da değişti. Hangisi kalsın?
        </Box>
        {conflict.fields.map((key) => (
          <Box key={key} data-testid={`conflict-${key}`}>
            <Box sx={{ ...AppTheme.textTheme.titleMedium }}>{fieldSpec(key).label}</Box>
            <Box sx={{ ...AppTheme.textTheme.bodySmall }}>{`Bu cihaz: ${mine[key] || "(boş)"}`}</Box>
            <Box
              sx={{ ...AppTheme.textTheme.bodySmall }}
            >{`Diğer cihaz: ${conflict.theirs[key] || "(boş)"}`}</Box>
          </Box>
        ))}
      </DialogContent>
      <DialogActions sx={{ px: "20px", pb: "16px", gap: "8px", flexWrap: "wrap" }}>
        <Button onClick={onTakeTheirs} sx={{ color: colors.bodyText, fontWeight: 700, minHeight: 48 }}>
          Diğer Cihazınkini Al
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={onKeepMine}
          sx={{ backgroundColor: colors.primary, fontWeight: 800, borderRadius: "12px", minHeight: 48 }}
        >
          Benimkini Kaydet
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/*
 * Lets a permitted user download a list as a file. Picking a format in the menu either starts the
 * download at once or, for the "defter" kind, first opens a dialog for the period; both paths end
 * in the same `run`, which fetches the file, saves it and reports the outcome in a snack. The
 * menu, the pending format and the running download are separate pieces of state in `ExportMenu`,
 * while the dialog keeps its own period until it is confirmed.
 */
import FileDownloadRounded from "@mui/icons-material/FileDownloadRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import { useRef, useState } from "react";
import { toDayString } from "../../../core/format/dates";
import { saveFile } from "../../../core/platform/file_save";
import { ApiService } from "../../../core/services/api_service";
import { downloadExport, type ExportFormat, type ExportKind } from "../../../core/services/export_api";
import { clock } from "../../../core/state/clock";
import { useAuth } from "../../../core/state/holder_scope";
import { AppTheme } from "../../../core/theme/app_theme";
import { useSnack } from "../../../shared/widgets/snack";

/**
 * Each pair holds the format sent with the request and the text shown in the menu, in menu order.
 */
const FORMATS: ReadonlyArray<[ExportFormat, string]> = [
  ["xlsx", "Excel (XLSX)"],
  ["csv", "CSV"],
];

/** The first and last day of the month `today` is in. */
export function monthOf(today: Date): { from: string; to: string } {
  const first = new Date(today.getFullYear(), today.getMonth(), 1);
  // Day 0 of a month is the last day of the month before, so no table of month lengths is needed.
  // For 15 February 2026 this is day 0 of March, giving 28 February; in December the month index
  // 12 rolls into the next year and gives 31 December.
  const last = new Date(today.getFullYear(), today.getMonth() + 1, 0);
  return { from: toDayString(first), to: toDayString(last) };
}

/**
 * Answers with a complete, ordered period or with null when dismissed; the download button stays
 * disabled for anything else.
 */
function PeriodDialog({ onClose }: { onClose: (period: { from: string; to: string } | null) => void }) {
  // The initializer function runs once per mount. As the dialog is mounted anew for each request,
  // it opens on the current month again rather than on the last period chosen.
  const [period, setPeriod] = useState(() => monthOf(clock.now()));
  // Date inputs give year-month-day text, so comparing the strings compares the days. Equal days
  // are allowed and mean a single day. An empty field is not reported as reversed; the button
  // checks for that separately.
  const reversed = period.from !== "" && period.to !== "" && period.from > period.to;
  return (
    <Dialog
      open
      onClose={() => onClose(null)}
      aria-labelledby="period-title"
      slotProps={{ paper: { sx: { borderRadius: "20px", mx: 2 } } }}
    >
      <DialogTitle id="period-title" sx={{ fontSize: 17, fontWeight: 800 }}>
        Dönem Seçin
      </DialogTitle>
      <DialogContent>
        <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: "10px", pt: "6px" }}>
          <TextField
            label="Başlangıç"
            type="date"
            value={period.from}
            onChange={(e) => setPeriod((p) => ({ ...p, from: e.target.value }))}
            slotProps={{ inputLabel: { shrink: true } }}
          />
          <TextField
            label="Bitiş"
            type="date"
            value={period.to}
            onChange={(e) => setPeriod((p) => ({ ...p, to: e.target.value }))}
            slotProps={{ inputLabel: { shrink: true } }}
          />
        </Box>
        {reversed && (
          <Box role="alert" sx={{ mt: "8px", color: AppTheme.colors.error, fontSize: 12.5, fontWeight: 600 }}>
            Başlangıç günü bitiş gününden sonra olamaz.
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onClose(null)} sx={{ color: AppTheme.colors.secondaryText, fontWeight: 700 }}>
          Vazgeç
        </Button>
        <Button
          variant="contained"
          disabled={reversed || period.from === "" || period.to === ""}
          onClick={() => onClose(period)}
          sx={{ fontWeight: 700, borderRadius: "12px" }}
        >
          İndir
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The app bar's download button of a list (owner and office only): XLSX or CSV; the ledger asks for its
 * period first.
 */
export function ExportMenu({ kind, label }: { kind: ExportKind; label: string }) {
  const auth = useAuth();
  const snack = useSnack();
  // The clicked button is both the menu's position and its open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The format waiting for a period; the dialog is shown as long as it is set.
  const [asking, setAsking] = useState<ExportFormat | null>(null);
  // Disables the button during a download, so a second one cannot be started from it. The span
  // around the button is there because a disabled button fires no pointer events, which the
  // tooltip needs.
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  // This return must stay below the hooks: React needs the same hooks on every render, also when
  // the permission changes.
  if (!auth.can("exports")) return null;

  // Failures of the download or the save are turned into a snack here, which is why callers can
  // drop the promise with `void`.
  const run = async (format: ExportFormat, period?: { from: string; to: string }) => {
    setBusy(true);
    try {
      const file = await downloadExport(kind, format, period);
      saveFile(file.blob, file.fileName);
      // Reached only when both the download and the save went through without throwing, so the
      // success message cannot appear after a failure.
      snack.show(`${file.fileName} indirildi.`, { color: "success" });
    } catch (failure) {
      snack.show(`Liste indirilemedi: ${ApiService.formatError(failure)}`, { color: "error" });
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const choose = (format: ExportFormat) => {
    setAnchor(null);
    // Only "defter" takes the detour through the dialog; other kinds are requested without a
    // period.
    if (kind === "defter") setAsking(format);
    else void run(format);
  };

  return (
    <>
      <Tooltip title={label}>
        <span>
          <IconButton
            aria-label={label}
            disabled={busy}
            onClick={(e) => setAnchor(e.currentTarget)}
            sx={{ width: 48, height: 48 }}
          >
            {busy ? (
              <CircularProgress size={20} aria-label="İndiriliyor" />
            ) : (
              <FileDownloadRounded sx={{ color: AppTheme.colors.primary }} />
            )}
          </IconButton>
        </span>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {FORMATS.map(([format, text]) => (
          <MenuItem key={format} onClick={() => choose(format)}>
            {text}
          </MenuItem>
        ))}
      </Menu>
      {asking && (
        <PeriodDialog
          onClose={(period) => {
            const format = asking;
            // Clears the pending format for either answer, which removes the dialog. A null period
            // then ends here, with no request made.
            setAsking(null);
            if (period) void run(format, period);
          }}
        />
      )}
    </>
  );
}

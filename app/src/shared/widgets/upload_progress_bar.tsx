import Box from "@mui/material/Box";
import LinearProgress from "@mui/material/LinearProgress";
import { AppTheme } from "../../core/theme/app_theme";

/** Where an upload is: a photo being shrunk on the device, or the bytes going out. */
export type UploadStage = { kind: "shrinking" } | { kind: "sending"; sent: number; total: number };

/** "Fotoğraf küçültülüyor…", then "Yükleniyor… %N" over a bar that fills as the upload goes out. */
export function UploadProgress({ stage }: { stage: UploadStage }) {
  const percent =
    stage.kind === "sending" && stage.total > 0
      ? Math.min(100, Math.round((stage.sent / stage.total) * 100))
      : null;
  const text = stage.kind === "shrinking" ? "Fotoğraf küçültülüyor…" : `Yükleniyor… %${percent ?? 0}`;
  return (
    <Box data-testid="upload-progress">
      <Box sx={{ fontSize: 12.5, fontWeight: 700, color: AppTheme.colors.primary, mb: 0.75 }}>{text}</Box>
      <LinearProgress
        aria-label={text}
        variant={percent === null ? "indeterminate" : "determinate"}
        value={percent ?? undefined}
        sx={{ height: 8, borderRadius: 4 }}
      />
    </Box>
  );
}

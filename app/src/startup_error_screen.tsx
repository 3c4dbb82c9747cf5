/*
 * Draws the full-page message for a start-up that stopped, from a failure value that says which
 * step went wrong. The kind picks the title, the detail, the icon and its colour, and the button
 * hands control back to the caller through `onRetry`. It keeps no state of its own.
 */
import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import TabRounded from "@mui/icons-material/TabRounded";
import Box from "@mui/material/Box";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { AppTheme } from "./core/theme/app_theme";
import { TaButton } from "./shared/widgets/ta_button";

/**
 * "locked" carries no reason because its advice is fixed; the other two kinds show theirs to the
 * user as the detail.
 */
export type StartupFailure =
  { kind: "database"; reason: string } | { kind: "locked" } | { kind: "preferences"; reason: string };

function texts(failure: StartupFailure): { title: string; detail: string } {
  // There is no default branch, so a new kind of failure needs its own case here before it has a
  // title and detail.
  switch (failure.kind) {
    case "database":
      return { title: "Yerel veritabanı açılamadı.", detail: failure.reason };
    case "locked":
      return {
        title: "Uygulama başka bir sekmede açık.",
        detail: "Diğer sekmeyi kapatıp Tekrar Dene'ye dokunun.",
      };
    case "preferences":
      return { title: "Uygulama ayarları okunamadı.", detail: failure.reason };
  }
}

/** Shown instead of the app when start-up cannot go on; "Tekrar Dene" runs the start-up again. */
export function StartupErrorScreen({ failure, onRetry }: { failure: StartupFailure; onRetry: () => void }) {
  const { title, detail } = texts(failure);
  // Only "locked" gets the tab icon, and the accent colour below follows the same test; the other
  // kinds share the error look.
  const Icon = failure.kind === "locked" ? TabRounded : ErrorOutlineRounded;
  // The theme and baseline styles are set up here because this screen takes the place of
  // `TarvioApp`, which otherwise supplies them.
  return (
    <ThemeProvider theme={AppTheme.light}>
      <CssBaseline />
      <Box
        role="alert"
        sx={{
          minHeight: "100dvh",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          textAlign: "center",
          px: 4,
          gap: 1.5,
          backgroundColor: AppTheme.colors.pageBackground,
        }}
      >
        <Icon
          sx={{
            fontSize: 48,
            color: failure.kind === "locked" ? AppTheme.colors.accent : AppTheme.colors.error,
          }}
        />
        <Box sx={AppTheme.textTheme.headlineSmall}>{title}</Box>
        <Box sx={{ ...AppTheme.textTheme.bodyMedium, maxWidth: 340, wordBreak: "break-word" }}>{detail}</Box>
        <Box sx={{ mt: 2 }}>
          <TaButton label="Tekrar Dene" onTap={onRetry} />
        </Box>
      </Box>
    </ThemeProvider>
  );
}

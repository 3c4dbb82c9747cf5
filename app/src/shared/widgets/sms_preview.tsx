import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useEffect, useState } from "react";
import { ApiService, type JsonObject } from "../../core/services/api_service";
import { previewSms, type SmsRequest } from "../../core/services/sms_preview_api";
import { AppTheme } from "../../core/theme/app_theme";

export type SmsPreview =
  { status: "loading" } | { status: "ready"; text: string } | { status: "failed"; message: string };

/**
 * The backend's rendering of the SMS that `request` would send, fetched again whenever the request changes;
 * an answer to an earlier request is dropped. null: nothing to preview, for the reason `unavailable` gives.
 */
export function useSmsPreview(
  request: SmsRequest | null,
  unavailable = "Kayıt henüz sunucuya kaydedilmedi.",
  /** Waits this long after the last change before asking (a request that follows typing). */
  delayMs = 0,
): SmsPreview {
  const key = request === null ? null : JSON.stringify([request.path, request.body]);
  const [state, setState] = useState<{ key: string | null; preview: SmsPreview }>({
    key: null,
    preview: { status: "loading" },
  });
  useEffect(() => {
    if (key === null) return;
    let current = true;
    const [path, body] = JSON.parse(key) as [string, JsonObject];
    const ask = () =>
      previewSms(path, body).then(
        (text) => current && setState({ key, preview: { status: "ready", text } }),
        (error: unknown) =>
          current && setState({ key, preview: { status: "failed", message: ApiService.formatError(error) } }),
      );
    const timer = delayMs > 0 ? setTimeout(() => void ask(), delayMs) : undefined;
    if (timer === undefined) void ask();
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [key, delayMs]);
  if (key === null) return { status: "failed", message: unavailable };
  // Until the answer for this very request arrives, the screen says it is loading.
  return state.key === key ? state.preview : { status: "loading" };
}

/** The previewed text in its box, a progress line while it loads, the reason when it could not be read. */
export function SmsPreviewBox({ preview, testId }: { preview: SmsPreview; testId: string }) {
  return (
    <Box
      data-testid={testId}
      aria-live="polite"
      aria-busy={preview.status === "loading"}
      sx={{
        p: "12px 14px",
        borderRadius: "12px",
        backgroundColor: AppTheme.colors.pageBackground,
        border: `1px solid ${AppTheme.colors.border}`,
        ...AppTheme.textTheme.bodyMedium,
        lineHeight: 1.45,
        whiteSpace: "pre-line",
        minHeight: 48,
      }}
    >
      {preview.status === "loading" && (
        <Box
          sx={{ display: "flex", alignItems: "center", gap: "10px", color: AppTheme.colors.secondaryText }}
        >
          <CircularProgress size={16} aria-label="SMS önizlemesi yükleniyor" />
          SMS metni hazırlanıyor…
        </Box>
      )}
      {preview.status === "ready" && preview.text}
      {preview.status === "failed" && (
        <Box component="span" sx={{ color: AppTheme.colors.error }}>
          {`SMS önizlemesi alınamadı: ${preview.message}`}
        </Box>
      )}
    </Box>
  );
}

/** A preview box that asks for its own text: for dialogs that hand their content over as children. */
export function SmsPreviewOf({
  request,
  unavailable,
  testId,
  delayMs,
}: {
  request: SmsRequest | null;
  unavailable?: string;
  testId: string;
  delayMs?: number;
}) {
  return <SmsPreviewBox preview={useSmsPreview(request, unavailable, delayMs)} testId={testId} />;
}

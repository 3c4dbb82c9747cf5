/*
 * Lists the signed-in user's open sessions and lets them end all except the current one. A shared
 * read hook supplies a loading, failed or loaded state, and the number of other sessions is
 * derived from the loaded value. That number decides between a plain note and the button. Ending
 * sessions goes through a confirm dialog, then the request, then a fresh read, so the list on
 * screen is again what the server reports and is not edited locally.
 */
import DevicesRounded from "@mui/icons-material/DevicesRounded";
import PhonelinkEraseRounded from "@mui/icons-material/PhonelinkEraseRounded";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import SmartphoneRounded from "@mui/icons-material/SmartphoneRounded";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useEffect, useRef, useState } from "react";
import { ApiService } from "../../../core/services/api_service";
import { endOtherSessions, listSessions } from "../../../core/services/sessions_api";
import { useServerRead } from "../../../core/state/use_server_read";
import { AppTheme } from "../../../core/theme/app_theme";
import { useSnack } from "../../../shared/widgets/snack";
import { TaButton, TaCard } from "../../../shared/widgets/ta_button";
import { ConfirmDialog } from "../../storage/widgets/confirm_dialog";
import { useDialogHost } from "../../storage/widgets/dialog_host";
import { otherSessionCount, sessionDetail, sessionsOf, type SessionEntry } from "../models/sessions";

const { colors } = AppTheme;

/**
 * Defined outside the component so that the read hook is given the same function in each render.
 */
const readSessions = async (): Promise<readonly SessionEntry[]> => sessionsOf(await listSessions());

/** "Oturumlar": the staff user's open sessions, and ending all but this device's. */
export function SessionsSection() {
  const snack = useSnack();
  const dialogs = useDialogHost();
  const { state, reload } = useServerRead(readSessions);
  // Shared by the retry button and the refresh after ending sessions; both ask for the loading
  // state, so the spinner stands in for the old content.
  const load = () => reload({ showLoading: true });
  // True from the confirmation until the request and the following read are over. It disables the
  // button, so the action cannot be started a second time meanwhile.
  const [ending, setEnding] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here and not only in `useRef`, because React's Strict Mode runs the cleanup and
    // then the effect once more on the same component in development. Without this line the ref
    // would stay false and no result would be shown.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Also 0 while loading or after a failure. The text saying there are no other sessions sits
  // inside the loaded branch, so that 0 is never presented as a real count.
  const others = state.kind === "loaded" ? otherSessionCount(state.value) : 0;

  // Waits for the dialog, then for the request, then for the reread, and checks `mounted` after
  // the first two, since the user may leave during either.
  const _endOthers = async () => {
    // The dialog promise resolves with what `close` is given. The number in the text is the one
    // from the render in which the button was tapped; it is information for the user and is not
    // sent along.
    const confirmed = await dialogs.open<boolean>((close) => (
      <ConfirmDialog
        title="Diğer Oturumları Kapat"
        icon={PhonelinkEraseRounded}
        confirmLabel="Oturumları Kapat"
        confirmColor={colors.error}
        onClose={close}
      >
        Bu cihaz dışındaki {others} oturum kapatılacak; o cihazlarda yeniden giriş yapmak gerekecek.
      </ConfirmDialog>
    ));
    // Cancelling gives a falsy answer and stops here, before any request and before the button is
    // disabled.
    if (!confirmed || !mounted.current) return;
    setEnding(true);
    try {
      const answer = await endOtherSessions();
      if (!mounted.current) return;
      // Prefers the server's wording, which can name the number closed, as in "1 oturum
      // kapatıldı."; the fixed sentence covers an answer without a text message.
      const message = typeof answer.message === "string" ? answer.message : "Diğer oturumlar kapatıldı.";
      snack.show(message, { color: "success" });
      // Awaited inside the try, so the button is not released before the reread is done. If no
      // other session is left, the note replaces the button.
      await load();
    } catch (failure) {
      if (mounted.current) snack.show(ApiService.formatError(failure), { color: "error" });
    } finally {
      // Reached after success, after failure and after the early return in the try, so it checks
      // `mounted` itself.
      if (mounted.current) setEnding(false);
    }
  };

  // The three blocks test the same `state.kind`, so at most one of them is drawn. The dialog node
  // sits outside them: a change of state while the confirmation is open does not take the dialog
  // away with the list.
  return (
    <TaCard>
      <Box component="section" aria-labelledby="sessions-title">
        <Box sx={{ display: "flex", alignItems: "center", gap: "10px", mb: "10px" }}>
          <DevicesRounded sx={{ color: colors.accent, fontSize: 22 }} />
          <Box id="sessions-title" sx={{ ...AppTheme.textTheme.titleMedium, flexGrow: 1 }}>
            Oturumlar
          </Box>
        </Box>
        {state.kind === "loading" && (
          <Box sx={{ display: "flex", justifyContent: "center", py: "14px" }}>
            <CircularProgress aria-label="Oturumlar yükleniyor" size={22} />
          </Box>
        )}
        {state.kind === "failed" && (
          <Box role="alert" sx={{ py: "6px" }}>
            <Box sx={{ ...AppTheme.textTheme.bodyMedium, color: colors.error, mb: "10px" }}>
              {`Oturumlar alınamadı: ${state.message}`}
            </Box>
            <TaButton label="Tekrar Dene" variant="primary" icon={RefreshRounded} onTap={() => void load()} />
          </Box>
        )}
        {state.kind === "loaded" && (
          <>
            <Box component="ul" aria-label="Açık oturumlar" sx={{ listStyle: "none", m: 0, p: 0 }}>
              {state.value.map((entry) => (
                <Box
                  component="li"
                  key={entry.id}
                  sx={{
                    display: "flex",
                    alignItems: "center",
                    gap: "10px",
                    py: "9px",
                    borderTop: `1px solid ${colors.border}`,
                  }}
                >
                  <SmartphoneRounded
                    sx={{ color: entry.current ? colors.success : colors.hint, fontSize: 20 }}
                  />
                  <Box sx={{ minWidth: 0, flexGrow: 1 }}>
                    <Box sx={{ display: "flex", alignItems: "center", gap: "6px", flexWrap: "wrap" }}>
                      <Box sx={{ ...AppTheme.textTheme.titleSmall }}>{entry.device}</Box>
                      {entry.current && (
                        <Box
                          component="span"
                          sx={{
                            fontSize: 10.5,
                            fontWeight: 800,
                            color: colors.success,
                            backgroundColor: "#ECFDF5",
                            borderRadius: "8px",
                            px: "7px",
                            py: "2px",
                          }}
                        >
                          Bu cihaz
                        </Box>
                      )}
                    </Box>
                    {sessionDetail(entry).map((line) => (
                      <Box key={line} sx={{ ...AppTheme.textTheme.bodySmall, mt: "2px" }}>
                        {line}
                      </Box>
                    ))}
                  </Box>
                </Box>
              ))}
            </Box>
            <Box sx={{ mt: "12px" }}>
              {others === 0 ? (
                <Box sx={{ ...AppTheme.textTheme.bodySmall }}>Bu cihaz dışında açık oturum yok.</Box>
              ) : (
                <TaButton
                  label="Diğer Oturumları Kapat"
                  variant="danger"
                  icon={PhonelinkEraseRounded}
                  expanded
                  disabled={ending}
                  onTap={() => void _endOthers()}
                />
              )}
            </Box>
          </>
        )}
      </Box>
      {dialogs.node}
    </TaCard>
  );
}

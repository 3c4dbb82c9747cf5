/*
 * Lists the account movements of one room or building in a bottom sheet. The caller supplies the
 * request, so the sheet does not know which kind of target it serves; the answer goes through
 * historyOf, and the read state then selects a spinner, an error with a retry, an empty notice or
 * the list. Rows appear in the order the backend sent them, and nothing is sorted or grouped here.
 */
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { formatCurrency } from "../../../core/format/money";
import type { JsonObject } from "../../../core/services/api_service";
import { useBackendRead } from "../../../core/state/use_backend_read";
import { AppTheme } from "../../../core/theme/app_theme";
import { TaBottomSheet } from "../../../shared/widgets/bottom_sheet";
import { TaButton } from "../../../shared/widgets/ta_button";
import { historyOf } from "../models/automation_records";
import { AutomaticPill } from "./auto_collection_bits";

const { colors } = AppTheme;

/** "Hesap Hareketleri" of a room or a building: charges, payments and notices, the automatic ones marked. */
export function AccountHistorySheet({
  open = true,
  title,
  subtitle,
  read,
  onClose,
  onExited,
  formatAmount = formatCurrency,
}: {
  /**
   * Open unless told otherwise, so mounting the sheet is enough to show it; a caller that wants to
   * close it through the prop passes false.
   */
  open?: boolean;
  title: string;
  subtitle: string;
  /**
   * Must resolve to the backend's whole answer with the list under data, since historyOf unwraps
   * it. It is called again on each retry.
   */
  read: () => Promise<JsonObject>;
  onClose: () => void;
  onExited?: () => void;
  /** The area's money form: "₺3.500" in storage, "3.500 ₺" in cleaning. */
  formatAmount?: (amount: number) => string;
}) {
  // Parsing happens inside the read, so an answer that cannot be read ends in the same failed
  // state as a request that did not succeed.
  const history = useBackendRead(async () => historyOf(await read()));
  const loaded = history.state;

  // Only a null amount is left out of a row, so 0 is still printed through formatAmount. An empty
  // description takes no space, and the date is shown as received, without formatting.
  return (
    <TaBottomSheet open={open} onClose={onClose} onExited={onExited} title={title} subtitle={subtitle}>
      {loaded.kind === "loading" && (
        <Box sx={{ display: "flex", justifyContent: "center", py: 4 }}>
          <CircularProgress aria-label="Hareketler yükleniyor" size={26} />
        </Box>
      )}
      {loaded.kind === "failed" && (
        <Box>
          <Box role="alert" sx={{ ...AppTheme.textTheme.bodyMedium, color: colors.error, mb: "12px" }}>
            {`Hareketler alınamadı: ${loaded.message}`}
          </Box>
          <TaButton
            label="Tekrar Dene"
            variant="ghost"
            icon={RefreshRounded}
            onTap={() => history.reload()}
          />
        </Box>
      )}
      {loaded.kind === "shown" &&
        (loaded.value.length === 0 ? (
          <Box sx={{ ...AppTheme.textTheme.bodyMedium, py: 2 }}>Henüz bir hareket yok.</Box>
        ) : (
          <Box component="ul" aria-label="Hesap hareketleri" sx={{ listStyle: "none", m: 0, p: 0 }}>
            {loaded.value.map((event) => (
              <Box
                component="li"
                key={event.id}
                data-automatic={event.automatic ? "1" : "0"}
                sx={{ py: "10px", borderTop: `1px solid ${colors.border}` }}
              >
                <Box sx={{ display: "flex", alignItems: "flex-start", gap: "8px" }}>
                  <Box sx={{ ...AppTheme.textTheme.titleSmall, flexGrow: 1, minWidth: 0 }}>{event.title}</Box>
                  {event.amount !== null && (
                    <Box sx={{ fontSize: 13, fontWeight: 800, whiteSpace: "nowrap" }}>
                      {formatAmount(event.amount)}
                    </Box>
                  )}
                </Box>
                {event.description !== "" && (
                  <Box sx={{ fontSize: 12.5, mt: "4px", color: colors.bodyText, lineHeight: 1.4 }}>
                    {event.description}
                  </Box>
                )}
                <Box sx={{ display: "flex", alignItems: "center", gap: "8px", mt: "6px" }}>
                  <Box sx={{ fontSize: 11.5, color: colors.secondaryText }}>{event.date}</Box>
                  {event.automatic && <AutomaticPill />}
                </Box>
              </Box>
            ))}
          </Box>
        ))}
    </TaBottomSheet>
  );
}

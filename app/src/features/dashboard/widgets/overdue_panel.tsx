/*
 * Lists late-paying rooms in a warning panel and offers a reminder button on each row. Raw room
 * maps come in, overdueRow turns each into the code, customer and amount to show, and a tap hands
 * the untouched map back to the parent.
 */
import SmsRounded from "@mui/icons-material/SmsRounded";
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { formatCurrency } from "../../../core/format/money";
import { AppTheme } from "../../../core/theme/app_theme";
import { GuardedButton } from "../../../shared/widgets/guarded_button";
import { TaPill } from "../../../shared/widgets/ta_button";
import { overdueRow, type JsonMap } from "../models/dashboard_figures";

const { colors } = AppTheme;

export interface OverduePanelProps {
  /**
   * Shown in the order given, since nothing is sorted here: the caller decides which rooms make
   * the first five. An empty list would still draw the panel with a count of 0, so the dashboard
   * checks the length first.
   */
  rooms: readonly JsonMap[];
  /** Opens the reminder for one room; the button waits for it. */
  onSendSms: (room: JsonMap) => Promise<void> | void;
}

/** The rooms whose rent is late: the count, the first five with their debt and a reminder SMS each. */
export function OverduePanel({ rooms, onSendSms }: OverduePanelProps) {
  // The pill counts all rooms while the rows stop at five: 8 late rooms give "8 Ünite" above 5
  // rows, which tells the reader that more exist.
  return (
    <Box
      data-testid="overdue-panel"
      sx={{
        p: "14px",
        borderRadius: "16px",
        backgroundColor: colors.errorBackground,
        border: `1px solid ${colors.errorBorder}`,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px", mb: "10px" }}>
        <WarningAmberRounded sx={{ fontSize: 20, color: colors.errorText }} />
        <Typography variant="titleMedium" sx={{ flexGrow: 1, minWidth: 0, color: colors.errorDeep }}>
          Kira Tahsilatı Geciken Odalar
        </Typography>
        <TaPill text={`${rooms.length} Ünite`} color={colors.error} />
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
        {rooms.slice(0, 5).map((room, index) => {
          const row = overdueRow(room);
          // The index is part of the key because two rows may share a code, and duplicate keys
          // would confuse React's matching of rows. The button passes room and not row, as the
          // parent reads the room's id from the full map. On the dashboard that callback only
          // opens the dialog and returns nothing, so the button does not wait for the SMS itself;
          // the dialog's busy flag covers that.
          return (
            <Box
              key={`${row.code}-${index}`}
              data-testid="overdue-row"
              sx={{
                display: "flex",
                alignItems: "center",
                gap: "10px",
                p: "10px 12px",
                borderRadius: "12px",
                backgroundColor: colors.surface,
                border: `1px solid ${colors.errorHairline}`,
              }}
            >
              <Box sx={{ flexGrow: 1, minWidth: 0 }}>
                <Typography variant="titleSmall" noWrap>
                  {row.code}
                </Typography>
                <Typography variant="bodySmall" noWrap sx={{ display: "block" }}>
                  {row.customerName}
                </Typography>
              </Box>
              <Typography
                sx={{ fontSize: 13.5, fontWeight: 800, color: colors.errorText, whiteSpace: "nowrap" }}
              >
                {formatCurrency(row.amount)}
              </Typography>
              <GuardedButton
                size="small"
                variant="contained"
                startIcon={<SmsRounded sx={{ fontSize: 16 }} />}
                onTap={() => onSendSms(room)}
                sx={{
                  backgroundColor: colors.errorFill,
                  flexShrink: 0,
                  borderRadius: "10px",
                  fontWeight: 800,
                  fontSize: 11.5,
                  whiteSpace: "nowrap",
                  boxShadow: "none",
                }}
              >
                SMS Gönder
              </GuardedButton>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

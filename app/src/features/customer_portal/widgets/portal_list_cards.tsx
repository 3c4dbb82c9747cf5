/*
 * Renders the receipt, history and document cards from loosely typed records. Each record first
 * passes through a function of the models module, which reduces it to a small key and, for history
 * and documents, the texts to show; a lookup table here then turns that key into an icon. The
 * cards hold no state of their own. Clicks on receipts and documents hand the same record back to
 * the parent, which decides what to open or download.
 */
import AssignmentRounded from "@mui/icons-material/AssignmentRounded";
import BlockRounded from "@mui/icons-material/BlockRounded";
import CameraAltRounded from "@mui/icons-material/CameraAltRounded";
import CancelRounded from "@mui/icons-material/CancelRounded";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import DownloadRounded from "@mui/icons-material/DownloadRounded";
import FolderSharedRounded from "@mui/icons-material/FolderSharedRounded";
import GavelRounded from "@mui/icons-material/GavelRounded";
import HistoryRounded from "@mui/icons-material/HistoryRounded";
import ImageRounded from "@mui/icons-material/ImageRounded";
import NotificationsRounded from "@mui/icons-material/NotificationsRounded";
import PendingActionsRounded from "@mui/icons-material/PendingActionsRounded";
import PercentRounded from "@mui/icons-material/PercentRounded";
import PictureAsPdfRounded from "@mui/icons-material/PictureAsPdfRounded";
import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
import SmsRounded from "@mui/icons-material/SmsRounded";
import TrendingUpRounded from "@mui/icons-material/TrendingUpRounded";
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import { formatDateTimeTr } from "../../../core/format/dates";
import { readableOn } from "../../../core/theme/contrast";
import { formatAmountText } from "../../../core/format/money";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import { alpha } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import { Fragment } from "react";
import { AppTheme } from "../../../core/theme/app_theme";
import type { TaIcon } from "../../../shared/widgets/ta_button";
import {
  HISTORY_LIMIT,
  RECEIPT_LOOKS,
  classifyHistory,
  documentRow,
  receiptState,
  type DocumentKind,
  type HistoryIcon,
  type ReceiptState,
} from "../models/portal_lists";
import { textOf, type PortalMap } from "../models/portal_values";
import { CardHeading, Divider, IconTile, Pill, PortalCard, portalColors } from "./portal_parts";
import { AutomaticPill } from "../../automation/widgets/auto_collection_bits";

/**
 * `Record<ReceiptState, …>` makes the type check fail when a state is added without an icon. The
 * badge text and colours for the same key come from `RECEIPT_LOOKS`, so a new state needs an entry
 * in both.
 */
const RECEIPT_ICONS: Record<ReceiptState, TaIcon> = {
  approved: CheckCircleRounded,
  rejected: CancelRounded,
  review: PendingActionsRounded,
};

/**
 * Shows the receipts in the order given, with no sorting and no limit. An empty list would leave a
 * card with just its heading, as there is no placeholder text here; `PortalPanel` therefore mounts
 * it only when there is at least one receipt.
 */
export function ReceiptsCard({
  receipts,
  onOpen,
}: {
  receipts: readonly PortalMap[];
  /**
   * Called only for rows that have an address, with the record as it was received; the caller
   * turns it into something that can be shown.
   */
  onOpen: (receipt: PortalMap) => void;
}) {
  // The first row is preceded by a 12px gap under the heading and each later one by a divider, so
  // three receipts give gap, divider, divider and no line hangs at the end.
  return (
    <PortalCard label="Yüklenen Dekontlar & Sonuçları">
      <CardHeading
        icon={HistoryRounded}
        color={AppTheme.colors.accent}
        title="Yüklenen Dekontlar & Sonuçları"
      />
      {receipts.map((receipt, index) => {
        // This one key drives the whole row: the tile's icon and colours, the badge, and the error
        // colour of the amount when it is `rejected`.
        const state = receiptState(receipt.status);
        const look = RECEIPT_LOOKS[state];
        // `image_url` is consulted only when `url` is null or undefined. If the chosen value
        // yields no text, the row keeps its button element and layout but loses the click handler,
        // the ripple and the pointer cursor, so it reads as plain content.
        const hasAddress = textOf(receipt.url ?? receipt.image_url) !== null;
        // The key sits on the Fragment because each receipt produces two siblings, the gap or
        // divider and the row. A receipt without an id falls back to its index, which ties it to
        // its position in the list.
        return (
          <Fragment key={textOf(receipt.id) ?? index}>
            {index === 0 ? <Box sx={{ height: 12 }} /> : <Divider />}
            <ButtonBase
              onClick={hasAddress ? () => onOpen(receipt) : undefined}
              disableRipple={!hasAddress}
              sx={{
                fontFamily: AppTheme.fontFamily,
                width: "100%",
                gap: 1.25,
                justifyContent: "flex-start",
                textAlign: "left",
                borderRadius: "12px",
                cursor: hasAddress ? "pointer" : "default",
              }}
            >
              <IconTile
                icon={RECEIPT_ICONS[state]}
                color={look.icon}
                background={look.background}
                size={38}
                iconSize={20}
              />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box
                  sx={{
                    fontSize: 14,
                    fontWeight: 800,
                    color: state === "rejected" ? AppTheme.colors.errorText : portalColors.dark,
                  }}
                >
                  {`${formatAmountText(receipt.amount)}\u00a0₺`}
                </Box>
                <Box sx={{ fontSize: 11, color: portalColors.muted }}>
                  {formatDateTimeTr(textOf(receipt.date) ?? "")}
                </Box>
              </Box>
              <Pill text={look.badge} color={look.text} background={look.background} />
            </ButtonBase>
          </Fragment>
        );
      })}
    </PortalCard>
  );
}

/**
 * `classifyHistory` returns just a name such as `sms`, and this table supplies the component for
 * it. As with the receipts, a name missing here is a type error rather than an empty tile at run
 * time.
 */
const HISTORY_ICONS: Record<HistoryIcon, TaIcon> = {
  gavel: GavelRounded,
  warning: WarningAmberRounded,
  sms: SmsRounded,
  check: CheckCircleRounded,
  blocked: BlockRounded,
  receipt: ReceiptLongRounded,
  percent: PercentRounded,
  trend: TrendingUpRounded,
  camera: CameraAltRounded,
  bell: NotificationsRounded,
};

/**
 * Unlike the receipts card, this one can be mounted with an empty list and then shows a sentence
 * instead of rows. The entries are for reading only, so no callback is taken.
 */
export function HistoryCard({ activities }: { activities: readonly PortalMap[] }) {
  // Keeps the first `HISTORY_LIMIT` entries in the order received, so the incoming order decides
  // which ones are dropped. `slice` copies, leaving the caller's array untouched, and a shorter
  // list comes through whole.
  const shown = activities.slice(0, HISTORY_LIMIT);
  return (
    <PortalCard label="İşlem ve Bildirim Geçmişiniz">
      <CardHeading
        icon={NotificationsRounded}
        color="#D97706"
        title="İşlem ve Bildirim Geçmişiniz"
        subtitle="Kira tahakkukları, tahsilat onayları, aldığınız SMS bildirimleri ve yasal tebliğler"
      />
      {shown.length === 0 ? (
        <Box sx={{ mt: 1.5, fontSize: 12.5, color: portalColors.muted }}>
          Henüz kayıtlı bir işlem geçmişi bulunmuyor.
        </Box>
      ) : (
        <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0, mt: 1.5 }}>
          {shown.map((entry, index) => {
            // Heading, description, colour, icon and date all come from this result; the raw entry
            // is read again only for `id` and `automatic`. An empty description drops its line
            // instead of leaving a gap.
            const look = classifyHistory(entry);
            // The capital letter matters: JSX treats a lower-case tag as an HTML element, not as a
            // component held in a variable.
            const Icon = HISTORY_ICONS[look.icon];
            // The tile is a 12% tint of `look.color`, so that colour has to be in a format MUI's
            // `alpha` can parse. The icon's shade is worked out against the fixed "#F1F5F9" with a
            // ratio of 3, not against the tint itself. The automatic pill needs exactly `true`: a
            // 1 or the string "true" does not bring it up.
            return (
              <Box component="li" key={textOf(entry.id) ?? index} aria-label={look.heading}>
                {index > 0 ? <Divider /> : null}
                <Box sx={{ display: "flex", gap: 1.25, alignItems: "flex-start" }}>
                  <Box
                    sx={{
                      width: 28,
                      height: 28,
                      flexShrink: 0,
                      borderRadius: "8px",
                      display: "flex",
                      alignItems: "center",
                      justifyContent: "center",
                      backgroundColor: alpha(look.color, 0.12),
                    }}
                  >
                    <Icon sx={{ fontSize: 14, color: readableOn(look.color, "#F1F5F9", 3) }} />
                  </Box>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Box sx={{ fontSize: 12, fontWeight: 700, color: portalColors.dark }}>{look.heading}</Box>
                    {look.description !== "" ? (
                      <Box sx={{ fontSize: 11, color: portalColors.muted, lineHeight: 1.3, mt: 0.25 }}>
                        {look.description}
                      </Box>
                    ) : null}
                    <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, mt: 0.25 }}>
                      <Box sx={{ fontSize: 10, color: portalColors.hint }}>{formatDateTimeTr(look.date)}</Box>
                      {entry.automatic === true ? <AutomaticPill /> : null}
                    </Box>
                  </Box>
                </Box>
              </Box>
            );
          })}
        </Box>
      )}
    </PortalCard>
  );
}

/**
 * Contracts and pictures share the accent on light blue and differ only by icon, while a PDF
 * stands out in red. Colours live in this table, whereas the receipts take theirs from the models
 * module.
 */
const DOCUMENT_LOOKS: Record<DocumentKind, { icon: TaIcon; color: string; background: string }> = {
  contract: { icon: AssignmentRounded, color: AppTheme.colors.accent, background: portalColors.blueLight },
  pdf: { icon: PictureAsPdfRounded, color: "#F44336", background: "#FEF2F2" },
  picture: { icon: ImageRounded, color: AppTheme.colors.accent, background: portalColors.blueLight },
};

/**
 * Each row offers two actions on the same record: the wide button opens it, the icon button
 * downloads it. They are siblings because HTML does not allow a button inside a button, and
 * nesting them would also let a download click bubble up to the open handler.
 */
export function DocumentsCard({
  documents,
  onOpen,
  onDownload,
}: {
  documents: readonly PortalMap[];
  onOpen: (doc: PortalMap) => void;
  onDownload: (doc: PortalMap) => void;
}) {
  // The pill counts the full list, as no limit is applied: four documents read "4 Dosya", and an
  // empty list reads "0 Dosya" above the placeholder sentence.
  return (
    <PortalCard label="Sözleşme ve Eşya Görsellerim">
      <CardHeading
        icon={FolderSharedRounded}
        color={AppTheme.colors.accent}
        title="Sözleşme ve Eşya Görsellerim"
        subtitle="Resmi depo kira sözleşmeniz ve eşyalarınıza ait güvenlik/teslim fotoğrafları"
        trailing={
          <Pill
            text={`${documents.length} Dosya`}
            color={AppTheme.colors.accent}
            background={portalColors.blueLight}
          />
        }
      />
      {documents.length === 0 ? (
        <Box sx={{ mt: 1.5, fontSize: 12.5, color: portalColors.muted }}>
          Odanıza ait ek güvenlik fotoğrafı bulunmuyor.
        </Box>
      ) : (
        documents.map((doc, index) => {
          // Supplies the kind, title and subtitle for the row. `PortalPanel` calls the same
          // function again on the record to get the download address, so what is shown and what is
          // fetched come from one derivation.
          const row = documentRow(doc);
          const look = DOCUMENT_LOOKS[row.kind];
          // Joining id and index keeps keys distinct even when two documents share an id: the text
          // "7" at positions 0 and 1 gives "7-0" and "7-1", and a missing id at position 2 gives
          // "-2". In return, a document that moves to another position gets a new key and React
          // mounts its row afresh.
          return (
            <Fragment key={`${textOf(doc.id) ?? ""}-${index}`}>
              {index === 0 ? <Box sx={{ height: 12 }} /> : <Divider />}
              <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                <ButtonBase
                  onClick={() => onOpen(doc)}
                  sx={{
                    fontFamily: AppTheme.fontFamily,
                    flex: 1,
                    minWidth: 0,
                    gap: 1.25,
                    justifyContent: "flex-start",
                    textAlign: "left",
                    borderRadius: "12px",
                  }}
                >
                  <IconTile
                    icon={look.icon}
                    color={look.color}
                    background={look.background}
                    size={38}
                    iconSize={20}
                  />
                  <Box sx={{ minWidth: 0 }}>
                    <Box
                      sx={{
                        fontSize: 13,
                        fontWeight: 700,
                        color: portalColors.dark,
                        whiteSpace: "nowrap",
                        overflow: "hidden",
                        textOverflow: "ellipsis",
                      }}
                    >
                      {row.title}
                    </Box>
                    {row.subtitle !== "" ? (
                      <Box sx={{ fontSize: 11, color: portalColors.muted }}>{row.subtitle}</Box>
                    ) : null}
                  </Box>
                </ButtonBase>
                <Tooltip title="İndir">
                  <IconButton
                    aria-label={`${row.title} indir`}
                    onClick={() => onDownload(doc)}
                    sx={{ color: AppTheme.colors.accent }}
                  >
                    <DownloadRounded />
                  </IconButton>
                </Tooltip>
              </Box>
            </Fragment>
          );
        })
      )}
    </PortalCard>
  );
}

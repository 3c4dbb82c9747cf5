/*
 * Shows one portal document in a modal: a picture that can be panned and zoomed when there is an
 * image address, otherwise an icon with a short explanation, with a download button under either.
 * The description is turned into a view on each render, and what the dialog draws about the
 * document comes from that view. The loading state of the picture lives in the inner component
 * alone, so the dialog neither waits for the image nor learns that it failed. Closing and
 * downloading are both handed to the caller, and a download does not close the dialog by itself.
 */
import AssignmentRounded from "@mui/icons-material/AssignmentRounded";
import BrokenImageRounded from "@mui/icons-material/BrokenImageRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import DescriptionRounded from "@mui/icons-material/DescriptionRounded";
import DownloadRounded from "@mui/icons-material/DownloadRounded";
import ImageRounded from "@mui/icons-material/ImageRounded";
import PictureAsPdfRounded from "@mui/icons-material/PictureAsPdfRounded";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import IconButton from "@mui/material/IconButton";
import { useState } from "react";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import { formatDateTimeTr } from "../../../core/format/dates";
import { AppTheme } from "../../../core/theme/app_theme";
import { documentView, type DocumentDescription } from "../models/portal_lists";
import { PortalButton } from "./portal_cards";
import { portalColors } from "./portal_parts";

export interface DocumentViewerDialogProps {
  document: DocumentDescription;
  /** "Cihaza İndir" with the address to open. */
  onDownload: (address: string) => void;
  /**
   * Called from the cross in the header and from the Dialog's own close events, Escape and a click
   * on the backdrop. The dialog keeps no open flag, so the caller must stop rendering it here or
   * it stays on screen.
   */
  onClose: () => void;
}

/**
 * Starts at "loading" and moves once the img reports: onLoad gives "shown", onError gives
 * "failed". The spinner is drawn only in the first state and the error text only in the last.
 */
type PictureState = "loading" | "shown" | "failed";

/**
 * Draws the image from the start, hidden behind nothing, because its own load and error events are
 * what end the loading state. On failure the whole zoom area, img included, is replaced by the
 * message, so no later event can bring the picture back within this mount.
 */
function Picture({ url }: { url: string }) {
  const [state, setState] = useState<PictureState>("loading");
  // The outer box is positioned so that the spinner can sit over the picture: it is 32px wide at
  // 50% / 50%, and the -16px margins pull it back by half its size to the exact centre. The
  // minimum height of 280 keeps room for it while the image has no size yet. Zoom runs from half
  // size to four times, starting at 1.
  return (
    <Box sx={{ position: "relative", flex: 1, minHeight: 280, backgroundColor: "#020617", display: "flex" }}>
      {state === "failed" ? (
        <Box
          role="img"
          aria-label="Görsel yüklenemedi"
          sx={{
            m: "auto",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 1,
            color: "#94A3B8",
          }}
        >
          <BrokenImageRounded sx={{ fontSize: 48 }} />
          <Box sx={{ fontSize: 13, fontWeight: 600 }}>Görsel yüklenemedi</Box>
        </Box>
      ) : (
        <TransformWrapper minScale={0.5} maxScale={4} initialScale={1} centerOnInit>
          <TransformComponent
            wrapperStyle={{ width: "100%", height: "100%", minHeight: 280 }}
            contentStyle={{
              width: "100%",
              height: "100%",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <img
              src={url}
              alt="Belge görseli"
              onLoad={() => setState("shown")}
              onError={() => setState("failed")}
              style={{ maxWidth: "100%", maxHeight: "60vh", objectFit: "contain", display: "block" }}
            />
          </TransformComponent>
        </TransformWrapper>
      )}
      {state === "loading" ? (
        <CircularProgress
          aria-label="Görsel yükleniyor"
          size={32}
          sx={{ position: "absolute", top: "50%", left: "50%", mt: "-16px", ml: "-16px", color: "#FFFFFF" }}
        />
      ) : null}
    </Box>
  );
}

export function DocumentViewerDialog({ document, onDownload, onClose }: DocumentViewerDialogProps) {
  const view = documentView(document);
  // The contract test comes first, so a document flagged as both contract and PDF gets the
  // contract icon. Whatever is neither falls through to the image icon.
  const HeaderIcon = view.isContract ? AssignmentRounded : view.isPdf ? PictureAsPdfRounded : ImageRounded;
  // Same order of tests as the header icon, but the last case differs: with both flags false the
  // header shows an image icon while this large badge shows a plain document. The badge is only
  // drawn when there is no picture to show.
  const badge = view.isContract
    ? { icon: AssignmentRounded, color: AppTheme.colors.accent, background: portalColors.blueLight }
    : view.isPdf
      ? { icon: PictureAsPdfRounded, color: AppTheme.colors.error, background: "#FEF2F2" }
      : { icon: DescriptionRounded, color: portalColors.muted, background: "#F1F5F9" };
  // Copied to a capitalised name because JSX would read a lower-case tag as an HTML element.
  const BadgeIcon = badge.icon;
  // A picture without an address falls back to the badge and text, so the img never gets an empty
  // src. For example, isPicture true with url "" gives false here.
  const showPicture = view.isPicture && view.url !== "";
  // Mounting the component is what opens the dialog, since open is fixed to true. The title's id
  // must stay equal to aria-labelledby, or the dialog loses its accessible name. An empty date
  // leaves its line out and so never reaches formatDateTimeTr. The button passes downloadUrl, a
  // separate field from the url that the picture loads.
  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby="document-viewer-title"
      slotProps={{
        paper: {
          sx: {
            borderRadius: "20px",
            mx: 2,
            my: 3,
            width: "100%",
            maxWidth: 500,
            maxHeight: "85vh",
            overflow: "hidden",
            display: "flex",
            flexDirection: "column",
          },
        },
      }}
    >
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 1.25,
          px: 2,
          py: 1.5,
          backgroundColor: portalColors.dark,
        }}
      >
        <HeaderIcon sx={{ color: view.isPdf ? "#E57373" : "#60A5FA", fontSize: 24 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            component="h2"
            id="document-viewer-title"
            sx={{
              m: 0,
              fontSize: 14.5,
              fontWeight: 800,
              color: "#FFFFFF",
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {view.title}
          </Box>
          {view.date !== "" ? (
            <Box sx={{ fontSize: 11, color: "rgba(255,255,255,0.65)" }}>{formatDateTimeTr(view.date)}</Box>
          ) : null}
        </Box>
        <IconButton aria-label="Kapat" onClick={onClose} sx={{ color: "#FFFFFF" }}>
          <CloseRounded />
        </IconButton>
      </Box>
      {showPicture ? (
        <Picture url={view.url} />
      ) : (
        <Box
          sx={{
            px: 3,
            py: 4,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            textAlign: "center",
            gap: 1.5,
          }}
        >
          <Box
            sx={{
              width: 76,
              height: 76,
              borderRadius: "50%",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              backgroundColor: badge.background,
            }}
          >
            <BadgeIcon sx={{ fontSize: 38, color: badge.color }} />
          </Box>
          <Box sx={{ fontSize: 15, fontWeight: 800, color: portalColors.dark }}>{view.title}</Box>
          <Box sx={{ fontSize: 12.5, color: portalColors.muted, lineHeight: 1.5 }}>
            {view.isContract
              ? "Depolama sözleşmenizi görüntüleyebilir, resmi çıktısını alabilir veya cihazınıza kaydedebilirsiniz."
              : "Bu resmi belgeyi güvenle açabilir veya cihazınıza indirebilirsiniz."}
          </Box>
        </Box>
      )}
      <Box sx={{ p: 2, borderTop: `1px solid ${portalColors.border}` }}>
        <PortalButton
          label="Cihaza İndir"
          icon={DownloadRounded}
          color={AppTheme.colors.accent}
          onClick={() => onDownload(view.downloadUrl)}
        />
      </Box>
    </Dialog>
  );
}

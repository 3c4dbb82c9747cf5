/*
 * Lists the documents of one storage unit, uploads new ones and deletes old ones, all inside a
 * bottom sheet. Both file inputs feed picked, which shrinks images, checks the size and hands a
 * Pending to send; send uploads it and then calls reload, as remove does after a delete. The
 * listing has its own state, so a failed refresh shows in the list's place while upload and delete
 * errors share the alert above it. Every step that resumes after an await reads the shown ref
 * first, because the sheet may have closed in the meantime.
 */
import AddPhotoAlternateRounded from "@mui/icons-material/AddPhotoAlternateRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import PhotoCameraRounded from "@mui/icons-material/PhotoCameraRounded";
import PictureAsPdfRounded from "@mui/icons-material/PictureAsPdfRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { useCallback, useEffect, useRef, useState, type ChangeEvent } from "react";
import { ApiService, newIdempotencyKey, type JsonObject } from "../../../core/services/api_service";
import { deleteRoomDocument, getRoomDocuments, uploadRoomDocument } from "../../../core/services/storage_api";
import { formatDateTimeTr } from "../../../core/format/dates";
import { shrinkPicture } from "../../../core/platform/image_shrink";
import { launch } from "../../../core/platform/link_launcher";
import { AppTheme } from "../../../core/theme/app_theme";
import { TaBottomSheet } from "../../../shared/widgets/bottom_sheet";
import { UploadProgress, type UploadStage } from "../../../shared/widgets/upload_progress_bar";
import { MAX_RECEIPT_BYTES, RECEIPT_TOO_LARGE } from "../../customer_portal/models/receipt_upload";
import { DocumentViewerDialog } from "../../customer_portal/widgets/document_viewer_dialog";
import { describeDocument, type DocumentDescription } from "../../customer_portal/models/portal_lists";
import type { StorageUnit } from "../models/storage_records";
import { storageColors, tint } from "./storage_bits";
import { SheetField } from "./storage_sheet";

/**
 * Holds both MIME types and extensions, so a picker can match on either. The accept attribute only
 * steers the browser's file dialog; it does not validate what comes back.
 */
const FILE_ACCEPT = "image/jpeg,image/png,image/webp,application/pdf,.pdf,.jpg,.jpeg,.png,.webp";

/**
 * Exactly one of the three holds at a time, and message and docs exist only in their own case, so
 * the rendering must test kind before it reads them.
 */
type Listing =
  { kind: "loading" } | { kind: "failed"; message: string } | { kind: "shown"; docs: JsonObject[] };

/** A picked file waiting to be sent (a photo already shrunk), with the key its every try goes under. */
interface Pending {
  file: File;
  key: string;
}

export interface RoomDocumentsSheetProps {
  unit: StorageUnit;
  onClose: () => void;
}

/**
 * The room's photos and papers: the running tenancy's (the tenant sees them in the portal), or the room's own
 * while it stands empty. Taken with the phone's camera or chosen as a file.
 */
export function RoomDocumentsSheet({ unit, onClose }: RoomDocumentsSheetProps) {
  const id = unit.id;
  const [listing, setListing] = useState<Listing>({ kind: "loading" });
  // Sent along with the upload and emptied only after a success, so the typed name is still there
  // for a second try.
  const [title, setTitle] = useState("");
  // Set once a file has passed the size check and cleared when its upload succeeds. While it is
  // set and nothing is being sent, the error box offers the retry button.
  const [pending, setPending] = useState<Pending | null>(null);
  // Covers shrinking as well as uploading. Both pick buttons are disabled by it, which keeps a
  // second pick from starting while the first is under way.
  const [sending, setSending] = useState(false);
  const [stage, setStage] = useState<UploadStage | null>(null);
  // Upload, delete and size messages only. A listing that fails to load carries its message in
  // listing instead.
  const [error, setError] = useState<string | null>(null);
  const [viewing, setViewing] = useState<DocumentDescription | null>(null);
  // The two inputs are hidden and opened by a click through their refs, so the visible controls
  // can be ordinary buttons. This one carries the capture attribute, the other does not.
  const camera = useRef<HTMLInputElement>(null);
  const files = useRef<HTMLInputElement>(null);
  // A ref and not state, because the async functions below read it after an await, when a state
  // value caught in their closure would be out of date.
  const shown = useRef(true);

  // Does not go back to "loading", so the present list stays on screen until the new one replaces
  // it. It handles its own failure and does not reject, which lets send and remove await it inside
  // their try blocks without a listing error being reported as a failed upload or delete.
  const reload = useCallback(async () => {
    if (id == null) return;
    try {
      const docs = await getRoomDocuments(id);
      if (shown.current) setListing({ kind: "shown", docs });
    } catch (e) {
      if (shown.current) setListing({ kind: "failed", message: ApiService.formatError(e) });
    }
  }, [id]);

  useEffect(() => {
    // The cleanup of an earlier run leaves the ref false. When id changes, reload changes too and
    // the effect runs again on the same ref, so without this line later results would be dropped.
    shown.current = true;
    void reload();
    return () => {
      shown.current = false;
    };
  }, [reload]);

  // Takes the pending upload as an argument because picked calls it right after setPending, when
  // the pending of that render still holds the old value. The retry button passes the stored one,
  // with the same key.
  const send = async (next: Pending) => {
    if (id == null) return;
    setSending(true);
    setError(null);
    try {
      // Starts the bar at zero of the file's size, so there is something to show before the first
      // progress call arrives.
      setStage({ kind: "sending", sent: 0, total: next.file.size });
      await uploadRoomDocument(id, next.file, title, {
        idempotencyKey: next.key,
        onProgress: (sent, total) => {
          // Progress can still come in after the sheet has closed, since closing it does not
          // cancel the upload here.
          if (shown.current) setStage({ kind: "sending", sent, total });
        },
      });
      if (!shown.current) return;
      // Cleared before the reload, so a file that is already stored can no longer be offered for
      // retry.
      setPending(null);
      setTitle("");
      // Awaited so that the pick buttons stay disabled until the refreshed list is in.
      await reload();
    } catch (e) {
      // The file and its key stay, so "Tekrar Dene" sends the same upload, stored once.
      if (shown.current) setError(ApiService.formatError(e));
    } finally {
      // Runs after success and failure alike, so the buttons come back in both cases as long as
      // the sheet is open.
      if (shown.current) {
        setSending(false);
        setStage(null);
      }
    }
  };

  const picked = async (event: ChangeEvent<HTMLInputElement>) => {
    const chosen = event.target.files?.[0];
    // Emptying the input lets the same file be picked twice in a row; with the old value left in
    // place the browser would fire no change event. The File was taken out above and stays usable.
    event.target.value = "";
    if (!chosen) return;
    setError(null);
    // A photo goes out shrunk (long side 2000 px, JPEG); the 10 MB rule is for what is sent.
    let file = chosen;
    // Goes by the type the browser reports, so a PDF skips this block and is measured and sent as
    // picked.
    if (chosen.type.startsWith("image/")) {
      setSending(true);
      setStage({ kind: "shrinking" });
      file = await shrinkPicture(chosen);
      if (!shown.current) return;
      // Reset here because the size check below can return without calling send, and then no
      // finally block would free the buttons.
      setSending(false);
      setStage(null);
    }
    // A file of exactly the limit passes. Dropping pending also removes an earlier failed file, so
    // the size message does not appear with a retry button for something else.
    if (file.size > MAX_RECEIPT_BYTES) {
      setPending(null);
      setError(RECEIPT_TOO_LARGE);
      return;
    }
    // A new key for each pick: choosing the same file again counts as a new upload, while a retry
    // reuses the key made here.
    const next = { file, key: newIdempotencyKey() };
    setPending(next);
    void send(next);
  };

  const remove = async (doc: JsonObject) => {
    // The rows are untyped JSON, so the id is checked before use; a row without a numeric id is
    // left alone.
    if (typeof doc.id !== "number") return;
    setError(null);
    try {
      await deleteRoomDocument(doc.id);
      await reload();
    } catch (e) {
      if (shown.current) setError(ApiService.formatError(e));
    }
  };

  // Depends on tenancyId alone, not on the unit's status.
  const subtitle =
    unit.tenancyId === undefined
      ? "Boş odanın kendi fotoğrafları; sonraki kiracı görmez."
      : "Bu kiralamaya ait; kiracı müşteri portalında görür.";

  return (
    <TaBottomSheet title={`${unit.code} Fotoğraf & Belgeler`} subtitle={subtitle} onClose={onClose}>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
        <SheetField
          label="Belge adı (isteğe bağlı)"
          placeholder="Örn: Teslim alınan koliler"
          value={title}
          onText={setTitle}
        />
        <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1 }}>
          <Button
            variant="outlined"
            startIcon={<PhotoCameraRounded />}
            disabled={sending}
            onClick={() => camera.current?.click()}
            sx={{ fontWeight: 800, borderRadius: "12px", py: 1.1 }}
          >
            Fotoğraf Çek
          </Button>
          <Button
            variant="outlined"
            startIcon={<AddPhotoAlternateRounded />}
            disabled={sending}
            onClick={() => files.current?.click()}
            sx={{ fontWeight: 800, borderRadius: "12px", py: 1.1 }}
          >
            Dosya Seç
          </Button>
        </Box>
        <input
          ref={camera}
          type="file"
          accept="image/*"
          capture="environment"
          hidden
          aria-label="Kamerayla fotoğraf"
          onChange={(event) => void picked(event)}
        />
        <input
          ref={files}
          type="file"
          accept={FILE_ACCEPT}
          hidden
          aria-label="Dosya"
          onChange={(event) => void picked(event)}
        />
        {sending ? (
          <Box role="status" sx={{ display: "flex", flexDirection: "column", gap: 0.75 }}>
            {pending !== null ? (
              <Box sx={{ fontSize: 13, fontWeight: 700 }}>{pending.file.name} yükleniyor…</Box>
            ) : null}
            {stage !== null ? <UploadProgress stage={stage} /> : null}
          </Box>
        ) : null}
        {error !== null ? (
          <Box
            role="alert"
            sx={{
              p: 1.25,
              borderRadius: "12px",
              fontSize: 12.5,
              fontWeight: 700,
              color: "#991B1B",
              backgroundColor: "#FEF2F2",
              border: "1px solid #FCA5A5",
            }}
          >
            {error}
            {pending !== null && !sending ? (
              <Button size="small" onClick={() => void send(pending)} sx={{ ml: 1, fontWeight: 800 }}>
                Tekrar Dene
              </Button>
            ) : null}
          </Box>
        ) : null}

        {listing.kind === "loading" ? (
          <Box sx={{ display: "flex", justifyContent: "center", py: 2 }}>
            <CircularProgress aria-label="Belgeler yükleniyor" size={26} />
          </Box>
        ) : listing.kind === "failed" ? (
          <Box role="alert" sx={{ fontSize: 13, color: AppTheme.colors.errorText }}>
            Belgeler yüklenemedi: {listing.message}
            <Button size="small" onClick={() => void reload()} sx={{ ml: 1 }}>
              Tekrar Dene
            </Button>
          </Box>
        ) : listing.docs.length === 0 ? (
          <Box sx={{ fontSize: 13, color: AppTheme.colors.secondaryText, py: 1 }}>
            Bu odaya henüz fotoğraf veya belge eklenmemiş.
          </Box>
        ) : (
          <Box component="ul" aria-label="Odanın belgeleri" sx={{ listStyle: "none", m: 0, p: 0 }}>
            {listing.docs.map((doc) => {
              const description = describeDocument(doc);
              // Only a literal true counts as a PDF; a missing or differently typed flag puts the
              // row on the image branch.
              const isPdf = description.is_pdf === true;
              return (
                <Box
                  component="li"
                  key={String(doc.id)}
                  sx={{ display: "flex", alignItems: "center", gap: 1.25, py: 0.75 }}
                >
                  <ButtonBase
                    aria-label={`${description.title ?? "Belge"} aç`}
                    onClick={() => setViewing(description)}
                    sx={{
                      width: 56,
                      height: 56,
                      flexShrink: 0,
                      borderRadius: "12px",
                      overflow: "hidden",
                      backgroundColor: isPdf ? "#FEF2F2" : tint(storageColors.blue),
                    }}
                  >
                    {isPdf ? (
                      <PictureAsPdfRounded sx={{ color: AppTheme.colors.error }} />
                    ) : (
                      <img
                        src={description.url}
                        alt=""
                        style={{ width: "100%", height: "100%", objectFit: "cover" }}
                      />
                    )}
                  </ButtonBase>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Box
                      sx={{
                        fontSize: 13,
                        fontWeight: 800,
                        color: AppTheme.colors.primary,
                        overflow: "hidden",
                        textOverflow: "ellipsis",
                        whiteSpace: "nowrap",
                      }}
                    >
                      {description.title ?? "Belge"}
                    </Box>
                    <Box sx={{ fontSize: 11.5, color: AppTheme.colors.secondaryText }}>
                      {description.date ? formatDateTimeTr(description.date) : ""}
                    </Box>
                  </Box>
                  <IconButton aria-label="Belgeyi sil" onClick={() => void remove(doc)}>
                    <DeleteOutlineRounded sx={{ color: AppTheme.colors.errorText }} />
                  </IconButton>
                </Box>
              );
            })}
          </Box>
        )}
      </Box>
      {viewing !== null ? (
        <DocumentViewerDialog
          document={viewing}
          onDownload={(address) => {
            // An empty address is ignored, so nothing is launched for it.
            if (address !== "") launch(address);
          }}
          onClose={() => setViewing(null)}
        />
      ) : null}
    </TaBottomSheet>
  );
}

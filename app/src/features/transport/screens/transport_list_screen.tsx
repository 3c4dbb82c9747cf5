/*
 * Shows the transport quotes and jobs as a searchable, filterable list and runs the actions on
 * each entry. The records stay in the provider: a render reads them afresh, derives the header
 * counts from the full list and the cards from a filtered and sorted one, while local state holds
 * only the view choices and the quote being sent. Starting, finishing, cancelling and deleting
 * share one order: follow the record's id, ask for confirmation, look the id up again, call the
 * provider, then report the outcome. Opening the screen, the refresh button and the pull gesture
 * each ask the provider to load again.
 */
import AddIcon from "@mui/icons-material/Add";
import SearchIcon from "@mui/icons-material/Search";
import SyncIcon from "@mui/icons-material/Sync";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useRef, useState } from "react";
import { canLaunch, launch } from "../../../core/platform/link_launcher";
import { useAppNavigator } from "../../../core/router/app_navigator";
import { useAuth, useHolder } from "../../../core/state/holder_scope";
import { useWatch } from "../../../core/state/use_watch";
import { AppTheme } from "../../../core/theme/app_theme";
import { TaAnimatedIn } from "../../../shared/widgets/motion";
import { GuardedButton } from "../../../shared/widgets/guarded_button";
import { TaAppBar } from "../../../shared/widgets/ta_app_bar";
import { useSnack } from "../../../shared/widgets/snack";
import { TaButton, TaCard, TaPill } from "../../../shared/widgets/ta_button";
import { OnDevicePill } from "../../../shared/widgets/on_device_pill";
import { FreshnessPill, LoadingRows, TaListGrid, listShows } from "../../../shared/widgets/list_state";
import { usePullToRefresh } from "../../../shared/widgets/pull_to_refresh";
import type { TransportCalculation } from "../models/transport_calculation";
import { transportEditMap } from "../models/transport_edit_map";
import {
  STATUS_FILTERS,
  entryDelay,
  filterByMoveDay,
  filterJobs,
  headerCounts,
  sortJobs,
  type MoveDayFilter,
  type SortOrder,
  type StatusFilter,
} from "../models/transport_list_filter";
import { clock } from "../../../core/state/clock";
import { formatDayTr } from "../../../core/format/dates";
import { QuoteSendDialog } from "../widgets/quote_send_dialog";
import { PickerChip } from "../../../shared/widgets/picker_chip";
import SwapVertIcon from "@mui/icons-material/SwapVert";
import { TransportProvider } from "../providers/transport_provider";
import { TransportCard } from "../widgets/transport_card";
import { useWriteReport } from "../../../shared/widgets/write_report";
import { RecordHistoryButton } from "../../history/widgets/record_history";

const { colors } = AppTheme;

/**
 * The wording of one question. Besides the texts, `danger` only turns the confirm button to the
 * error colour; it changes nothing about how the answer is handled.
 */
interface Confirmation {
  title: string;
  text: string;
  cancel: string;
  confirm: string;
  danger: boolean;
}

/** A dialog whose confirm button alone counts as yes; any other way of closing it is no. */
function useConfirm() {
  // Holds both whether the dialog is visible and what it says: null means closed, so there is no
  // separate flag that could disagree with the content.
  const [open, setOpen] = useState<Confirmation | null>(null);
  // The resolver of the promise that `ask` handed out. It is a ref because changing it needs no
  // render. There is room for one resolver only, so callers must ask one question at a time; a
  // second `ask` before the first answer would take its place and leave the first promise pending.
  const done = useRef<((yes: boolean) => void) | null>(null);
  const ask = (c: Confirmation) =>
    new Promise<boolean>((resolve) => {
      // The promise executor runs synchronously, so the resolver is stored before the dialog can
      // appear and a click can reach `close`.
      done.current = resolve;
      setOpen(c);
    });
  // The single exit for both buttons and for the dialog's own `onClose` (Escape or a click on the
  // backdrop), which passes false. Clearing the resolver afterwards makes a repeated call
  // harmless: the second one finds null and answers nothing.
  const close = (yes: boolean) => {
    setOpen(null);
    done.current?.(yes);
    done.current = null;
  };
  const dialog = (
    <Dialog open={open !== null} onClose={() => close(false)}>
      {open && (
        <>
          <DialogTitle sx={{ fontWeight: 800 }}>{open.title}</DialogTitle>
          <DialogContent>
            <DialogContentText>{open.text}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close(false)}>{open.cancel}</Button>
            <Button
              onClick={() => close(true)}
              sx={open.danger ? { color: colors.errorText, fontWeight: 800 } : { fontWeight: 800 }}
            >
              {open.confirm}
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
  // The caller has to render `dialog` somewhere in its output. Without it `ask` still sets the
  // state, but no button exists to settle the promise and the awaiting action never continues.
  return { ask, dialog };
}

/**
 * Shared by the status chips, the day chips and the sort chip, so a selected one looks the same in
 * each row. The selected look repeats its background under hover because the clickable Chip
 * otherwise brings its own hover colour, which would make the selection seem to vanish under the
 * pointer.
 */
function filterChipLook(selected: boolean) {
  return {
    flexShrink: 0,
    fontWeight: 700,
    fontSize: 12.5,
    borderRadius: "10px",
    ...(selected
      ? { backgroundColor: colors.primary, color: "#FFFFFF", "&:hover": { backgroundColor: colors.primary } }
      : { backgroundColor: colors.surface, color: colors.primary, border: `1px solid ${colors.border}` }),
  };
}

/** The transport tab: every quote and job with search, status filter and their actions. */
export function TransportListScreen() {
  // The render reads the list, `isLive`, `isLoading` and `changeVersion` straight from this object
  // and keeps no copy in local state, so it relies on `useWatch` to render again when the provider
  // changes.
  const provider = useWatch(useHolder(TransportProvider));
  const auth = useAuth();
  const navigator = useAppNavigator();
  const snack = useSnack();
  const { ask, dialog } = useConfirm();
  const [search, setSearch] = useState("");
  const [status, setStatus] = useState<StatusFilter>("Tümü");
  // One of four kinds: all, today, week, or a picked day that carries its own value. The three
  // chips and the date picker write the same state, so choosing one deselects the others. An empty
  // value from the picker goes back to "all" instead of storing a day without a date.
  const [moveDay, setMoveDay] = useState<MoveDayFilter>({ kind: "all" });
  // The sort chip switches between exactly two orders and is drawn as selected whenever the order
  // differs from this starting value.
  const [order, setOrder] = useState<SortOrder>("Eklenme");
  // Null keeps the send dialog unmounted. The id is stored beside the job because `job.id` may be
  // null; the send button appears only with a non-null id, so the dialog receives a plain number
  // and need not check again.
  const [sending, setSending] = useState<{ job: TransportCalculation; id: number } | null>(null);
  // Read by the actions after they have waited for an answer. A ref is needed here: a state value
  // would be frozen in the closure of the render in which the action began.
  const mounted = useRef(true);
  const writes = useWriteReport();

  useEffect(() => {
    // Set again on each run, not just by the initial value. When `provider` changes, or when
    // React's StrictMode repeats effects in development, the cleanup has already set it to false;
    // without this line the confirmed actions would return early from then on.
    mounted.current = true;
    void provider.loadCalculations();
    return () => {
      mounted.current = false;
    };
  }, [provider]);

  // Changes kept offline that the backend refused when they were sent: say which job was dropped.
  const version = provider.changeVersion;
  // `version` is not used in the body but must stay in the dependencies. The provider object keeps
  // its identity while its contents change, so the number is what makes the effect run again and
  // pick up newly refused changes.
  useEffect(() => {
    for (const r of provider.takeRejectedChanges()) {
      snack.show(`"${r.label}" sunucuya gönderilemedi: ${r.message}`, { color: "error" });
    }
  }, [provider, snack, version]);

  // `useCallback` keeps the same function between renders as long as the provider is the same, so
  // typing in the search field does not hand the hook a new callback on each keystroke.
  const pull = usePullToRefresh(useCallback(() => provider.pullToRefresh(), [provider]));

  const all = provider.calculations;
  // Counted over the full list, so the header totals stay put while the user searches or filters.
  const counts = headerCounts(all);
  // Narrows in two steps, text and status first and the move day second, and sorts only what is
  // left. The current time is read on each render, so "today" and "week" are judged against the
  // moment of the render. Entries are keyed by id; one without an id uses its reference code
  // instead, so a null id with code `A7` gives the key `kod-A7`.
  const shown = sortJobs(filterByMoveDay(filterJobs(all, search, status), moveDay, clock.now()), order);
  // Takes the size of the unfiltered list. With 12 records loaded and a search that matches none,
  // it is given 12 and not 0, so an empty search result is not mistaken for an empty store. The
  // "Kayıt bulunamadı" card tests `shown.length` for that case and also waits until `isLoading` is
  // false.
  const shows = listShows(provider, all.length);

  // A job opens the calculator with that record's edit map; no job opens it without one. The
  // "Yeni" button therefore calls this through an arrow function, so nothing its tap handler might
  // receive can arrive as `job`.
  const openCalculator = (job?: TransportCalculation) =>
    navigator.push("/transport/calculator", job ? transportEditMap(job) : undefined);

  const _deleteJob = async (job: TransportCalculation) => {
    // Started before the question, because the record's id may be replaced while the dialog is
    // open, for instance when a job kept on the device reaches the backend. After the answer the
    // id comes from `renames` and not from the `job` captured at the tap.
    const renames = provider.follow("transport_calculations");
    const yes = await ask({
      title: "Teklifi sil",
      text: `${job.referenceCode} kaydı silinecek. Bu işlem geri alınamaz.`,
      cancel: "Vazgeç",
      confirm: "Sil",
      danger: true,
    }).finally(() => renames.release());
    // The wait lasts as long as the user takes to answer, so the screen may be gone by now; a
    // "yes" counts only while it is still mounted.
    if (!yes || !mounted.current) return;
    // `release` has already run in `finally` at this point, so `current` has to keep answering
    // after the release. Unlike the other actions, deleting does not stop at a null id: it passes
    // 0 and hands over the reference code as well.
    const outcome = await provider.deleteCalculation(renames.current(job.id) ?? 0, job.referenceCode);
    await writes.report(outcome, {
      saved: "Teklif silindi.",
      savedColor: "default",
      queued: "Teklif cihazdan silindi; bağlantı gelince sunucudan da silinecek.",
    });
  };

  const _startJob = async (job: TransportCalculation) => {
    const renames = provider.follow("transport_calculations");
    const yes = await ask({
      title: "Seferi aktifleştir",
      text: `${job.referenceCode} teklifini onaylayıp canlı sefere dönüştürelim mi? Muhasebe kaydı da sunucuda oluşturulur.`,
      cancel: "İptal",
      confirm: "Onayla",
      danger: false,
    }).finally(() => renames.release());
    // Looked up once, after the answer, and used for both the check and the call. Converting needs
    // a real id, so a null one ends the action without a request or a message.
    const id = renames.current(job.id);
    if (!yes || !mounted.current || id === null) return;
    const outcome = await provider.convertToJob(id);
    await writes.report(outcome, {
      saved: "Sefer canlı olarak aktifleştirildi.",
      savedColor: "default",
      queued: "",
    });
  };

  /** Finishing and cancelling a live job, each behind its confirmation. */
  const _endJob = async (job: TransportCalculation, end: "finish" | "cancel") => {
    const renames = provider.follow("transport_calculations");
    // Both endings share the flow and differ in wording and in `danger`, which is set for
    // cancelling only. The texts tell the user what happens to the income record: finishing leaves
    // it as it is, cancelling books a reversing entry.
    const yes = await ask(
      end === "finish"
        ? {
            title: "Seferi tamamla",
            text: `${job.referenceCode} seferi "Tamamlandı" olarak işaretlensin mi? Gelir kaydı olduğu gibi kalır.`,
            cancel: "Vazgeç",
            confirm: "Tamamlandı",
            danger: false,
          }
        : {
            title: "Seferi iptal et",
            text: `${job.referenceCode} seferi iptal edilecek. Gelir kaydı silinmez; muhasebeye ters kayıt olarak işlenir.`,
            cancel: "Vazgeç",
            confirm: "İptal Et",
            danger: true,
          },
    ).finally(() => renames.release());
    const id = renames.current(job.id);
    if (!yes || !mounted.current || id === null) return;
    // `end` is the argument fixed at the tap, so the call made here matches the question that was
    // confirmed.
    const outcome = end === "finish" ? await provider.finishJob(id) : await provider.cancelJob(id);
    await writes.report(outcome, {
      saved:
        end === "finish" ? "Sefer tamamlandı." : "Sefer iptal edildi; gelir kaydı ters kayıtla geri alındı.",
      savedColor: "default",
      queued: "",
    });
  };

  // The link is launched only if `canLaunch` accepts it.
  const _openQuote = (url: string) => {
    if (canLaunch(url)) launch(url);
  };

  // Which buttons an entry has follows from its status and the user's rights. "teklif" offers
  // starting, "aktif" offers finishing and, with `jobCancel`, cancelling; deleting depends on
  // `jobDelete` alone and not on the status. Sending needs the `quoteSend` right, a quote link, an
  // id and a record that is not pending, while opening the quote needs just the link. The buttons
  // sit below the card and not inside it, so pressing one does not also trigger the card's tap.
  // During the first load the header shows placeholders in place of the counts.
  return (
    <Box sx={{ minHeight: "100%", backgroundColor: colors.pageBackground }} {...pull.handlers}>
      <TaAppBar
        title="Nakliyat & Seferler"
        actions={
          <IconButton aria-label="Yenile" onClick={() => void provider.loadCalculations()}>
            <SyncIcon sx={{ color: colors.primary }} />
          </IconButton>
        }
      />
      {pull.indicator}

      <Box sx={{ p: "16px", display: "flex", flexDirection: "column", gap: "12px" }}>
        <Box
          data-testid="transport-header"
          sx={{
            p: "18px",
            borderRadius: "20px",
            background: "linear-gradient(135deg, #0F172A 0%, #1E293B 100%)",
            color: "#FFFFFF",
            display: "flex",
            alignItems: "center",
            gap: "12px",
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {shows === "loading" ? (
              <TaPill text="YÜKLENİYOR" color="#CBD5E1" on="dark" />
            ) : (
              <FreshnessPill
                live={provider.isLive}
                liveText="CANLI OPERASYON"
                offlineText="ÖNBELLEK"
                on="dark"
                liveColor="#38BDF8"
                offlineColor="#FBBF24"
              />
            )}
            <Typography
              data-testid="header-total"
              sx={{ mt: "10px", fontSize: 20, fontWeight: 900, color: "#FFFFFF" }}
            >
              {shows === "loading" ? "Teklifler yükleniyor" : `${counts.all} teklif / sefer`}
            </Typography>
            <Typography data-testid="header-split" sx={{ mt: "2px", fontSize: 12, color: "#94A3B8" }}>
              {shows === "loading" ? "…" : `${counts.active} aktif · ${counts.quotes} bekleyen`}
            </Typography>
          </Box>
          <Box sx={{ borderRadius: "15px", border: "1px solid rgba(255, 255, 255, 0.25)" }}>
            <TaButton label="Yeni" icon={AddIcon} onTap={() => openCalculator()} />
          </Box>
        </Box>

        <TextField
          placeholder="Teklif, müşteri veya güzergâh ara"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          slotProps={{
            htmlInput: { "aria-label": "Teklif ara", type: "search" },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon sx={{ color: colors.hintText }} />
                </InputAdornment>
              ),
            },
          }}
        />

        <Box
          data-testid="status-filters"
          sx={{ display: "flex", gap: "8px", overflowX: "auto", scrollbarWidth: "none" }}
        >
          {STATUS_FILTERS.map((filter) => (
            <Chip
              key={filter}
              label={filter}
              clickable
              aria-pressed={filter === status}
              onClick={() => setStatus(filter)}
              sx={filterChipLook(filter === status)}
            />
          ))}
        </Box>

        <Box
          data-testid="move-day-filters"
          sx={{
            display: "flex",
            gap: "8px",
            alignItems: "center",
            overflowX: "auto",
            scrollbarWidth: "none",
          }}
        >
          {(
            [
              ["Tüm Tarihler", { kind: "all" }],
              ["Bugün", { kind: "today" }],
              ["Bu Hafta", { kind: "week" }],
            ] as const
          ).map(([label, filter]) => (
            <Chip
              key={label}
              label={label}
              clickable
              aria-pressed={moveDay.kind === filter.kind}
              onClick={() => setMoveDay(filter)}
              sx={filterChipLook(moveDay.kind === filter.kind)}
            />
          ))}
          <PickerChip
            kind="date"
            label={moveDay.kind === "day" ? formatDayTr(moveDay.day) : "Gün Seç"}
            selected={moveDay.kind === "day"}
            value={moveDay.kind === "day" ? moveDay.day : ""}
            inputLabel="Taşıma günü seç"
            onPick={(day) => setMoveDay(day === "" ? { kind: "all" } : { kind: "day", day })}
          />
          <Chip
            label={`Sırala: ${order}`}
            icon={<SwapVertIcon sx={{ fontSize: 16 }} />}
            clickable
            aria-label={`Sırala: ${order}. Değiştirmek için dokunun.`}
            onClick={() => setOrder(order === "Eklenme" ? "Taşıma Tarihi" : "Eklenme")}
            sx={filterChipLook(order !== "Eklenme")}
          />
        </Box>

        {shows === "loading" && <LoadingRows label="Teklifler yükleniyor" height={150} />}

        {shows !== "loading" && !provider.isLoading && shown.length === 0 && (
          <TaCard>
            <Typography sx={{ textAlign: "center", fontWeight: 700, color: colors.primary }}>
              Kayıt bulunamadı
            </Typography>
            <Typography sx={{ textAlign: "center", mt: "4px", fontSize: 12.5, color: colors.secondaryText }}>
              Arama veya filtreyi değiştirin.
            </Typography>
          </TaCard>
        )}

        <TaListGrid>
          {shown.map((job, index) => (
            <TaAnimatedIn key={job.id ?? `kod-${job.referenceCode}`} delay={entryDelay(index)}>
              <Box data-testid="transport-entry">
                <TransportCard
                  record={job}
                  onTap={() => openCalculator(job)}
                  badge={provider.isPending(job.id) ? <OnDevicePill /> : undefined}
                />
                <Box
                  sx={{
                    display: "flex",
                    justifyContent: "flex-end",
                    flexWrap: "wrap",
                    gap: "8px",
                    mt: "8px",
                  }}
                >
                  {auth.can("quoteSend") &&
                    job.quoteUrl !== null &&
                    job.id !== null &&
                    !provider.isPending(job.id) && (
                      <Button
                        size="small"
                        onClick={() => job.id !== null && setSending({ job, id: job.id })}
                        sx={{ fontWeight: 700 }}
                      >
                        Gönder
                      </Button>
                    )}
                  {job.quoteUrl !== null && (
                    <Button
                      size="small"
                      onClick={() => _openQuote(job.quoteUrl ?? "")}
                      sx={{ fontWeight: 700 }}
                    >
                      Teklifi aç
                    </Button>
                  )}
                  {job.jobStatus === "teklif" && (
                    <GuardedButton size="small" onTap={() => _startJob(job)} sx={{ fontWeight: 700 }}>
                      Seferi başlat
                    </GuardedButton>
                  )}
                  <RecordHistoryButton
                    table="transport_calculations"
                    recordId={job.id}
                    title={job.referenceCode}
                  />
                  {job.jobStatus === "aktif" && (
                    <GuardedButton
                      size="small"
                      onTap={() => _endJob(job, "finish")}
                      sx={{ fontWeight: 700, color: colors.successText }}
                    >
                      Tamamlandı
                    </GuardedButton>
                  )}
                  {job.jobStatus === "aktif" && auth.can("jobCancel") && (
                    <GuardedButton
                      size="small"
                      onTap={() => _endJob(job, "cancel")}
                      sx={{ fontWeight: 700, color: colors.errorText }}
                    >
                      İptal Et
                    </GuardedButton>
                  )}
                  {auth.can("jobDelete") && (
                    <GuardedButton
                      size="small"
                      onTap={() => _deleteJob(job)}
                      sx={{ fontWeight: 700, color: colors.errorText }}
                    >
                      Sil
                    </GuardedButton>
                  )}
                </Box>
              </Box>
            </TaAnimatedIn>
          ))}
        </TaListGrid>
      </Box>
      {dialog}
      {sending && (
        <QuoteSendDialog
          job={sending.job}
          jobId={sending.id}
          provider={provider}
          onClose={() => setSending(null)}
        />
      )}
      {writes.element}
    </Box>
  );
}

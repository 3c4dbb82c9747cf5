/*
 * Shows the audit log with its filters and pages backwards through it. The filter values are held
 * as state, and each change to them runs an effect that reads the first page anew; the refresh and
 * retry buttons call the same load. Older pages are fetched on demand with the cursor of the last
 * answer and appended to the list. A shared counter ties each answer to the read that asked for
 * it, so a slow answer cannot overwrite a newer one.
 */
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { useCallback, useEffect, useRef, useState } from "react";
import { ApiService } from "../../../core/services/api_service";
import { getHistory, type HistoryQuery } from "../../../core/services/history_api";
import { AppTheme } from "../../../core/theme/app_theme";
import { TaAppBar } from "../../../shared/widgets/ta_app_bar";
import { TaButton } from "../../../shared/widgets/ta_button";
import {
  HISTORY_AREAS,
  HISTORY_RECORD_KINDS,
  historyPageOf,
  type HistoryEntry,
  type HistoryUser,
} from "../models/history_entry";
import { HistoryList } from "../widgets/history_list";

const { colors } = AppTheme;

/**
 * Every filter is kept as the string its input holds, with "" for no filter; queryOf turns them
 * into the types the request takes.
 */
interface Filters {
  userId: string;
  area: string;
  table: string;
  recordId: string;
  from: string;
  to: string;
}

const NO_FILTERS: Filters = { userId: "", area: "", table: "", recordId: "", from: "", to: "" };

export function queryOf(filters: Filters): HistoryQuery {
  // Only digits count as a record number: " 14 " gives 14, while "14a" or a blank gives undefined
  // and the filter is left out.
  const recordId = /^\d+$/.test(filters.recordId.trim()) ? Number(filters.recordId.trim()) : undefined;
  // Empty choices become undefined so that historyPath leaves them out. A record number is sent
  // only together with a table, since it says nothing without one; text left in the disabled field
  // after the kind is cleared is therefore ignored.
  return {
    userId: filters.userId === "" ? undefined : Number(filters.userId),
    area: filters.area || undefined,
    table: filters.table || undefined,
    recordId: filters.table ? recordId : undefined,
    from: filters.from || undefined,
    to: filters.to || undefined,
    limit: 50,
  };
}

/**
 * The kind decides which fields exist, so entries can be read only once loaded. While more is
 * true, an older page is on its way and the present entries stay on screen.
 */
type ListState =
  | { kind: "loading" }
  | { kind: "failed"; message: string }
  | { kind: "loaded"; entries: readonly HistoryEntry[]; nextBeforeId: number | null; more: boolean };

/** "İşlem Geçmişi": who did what, when and from where, filtered by user, area, record and day. */
export function HistoryScreen() {
  const [filters, setFilters] = useState<Filters>(NO_FILTERS);
  // Held apart from the list state so that the user choices stay in the menu while a new read runs
  // or after it fails.
  const [users, setUsers] = useState<readonly HistoryUser[]>([]);
  const [state, setState] = useState<ListState>({ kind: "loading" });
  // Number of the latest full read. It is a ref because the async code must see its current value
  // after an await, and changing it need not draw anything.
  const asked = useRef(0);

  // Takes the filters as an argument instead of closing over them. The function thus keeps one
  // identity, and the effect below runs again only when the filters change.
  const load = useCallback(async (current: Filters) => {
    const ask = ++asked.current;
    setState({ kind: "loading" });
    try {
      const page = historyPageOf(await getHistory(queryOf(current)));
      // If the filters changed during the wait, the counter has moved on, for example from 3 to 4,
      // and the answer to read 3 is dropped before it touches the users or the list.
      if (ask !== asked.current) return;
      setUsers(page.users);
      setState({ kind: "loaded", entries: page.entries, nextBeforeId: page.nextBeforeId, more: false });
    } catch (failure) {
      // A late failure is held to the same test, so it cannot replace the result of a newer read
      // with an error.
      if (ask === asked.current) setState({ kind: "failed", message: ApiService.formatError(failure) });
    }
  }, []);

  useEffect(() => {
    void load(filters);
  }, [filters, load]);

  const _more = async () => {
    // Narrows the state for the code below and stops when there is no older page.
    if (state.kind !== "loaded" || state.nextBeforeId === null) return;
    // Reads the counter without raising it. An older page extends the current read, but a filter
    // change or refresh raises the counter in load, and this page is then discarded instead of
    // being added to another list.
    const ask = asked.current;
    setState({ ...state, more: true });
    try {
      // Repeats the current filters with the cursor added, so the older page continues the same
      // selection.
      const page = historyPageOf(await getHistory({ ...queryOf(filters), beforeId: state.nextBeforeId }));
      if (ask !== asked.current) return;
      // Older entries go after those already shown, and the new cursor replaces the old one; when
      // it is null the button disappears. The user list is left as the first page set it.
      setState({
        kind: "loaded",
        entries: [...state.entries, ...page.entries],
        nextBeforeId: page.nextBeforeId,
        more: false,
      });
    } catch (failure) {
      // The error view takes the place of the list, and its retry button calls load, which starts
      // from the first page.
      if (ask === asked.current) setState({ kind: "failed", message: ApiService.formatError(failure) });
    }
  };

  // Returns a change handler for one filter. The updater form builds on the latest filters, and
  // the new object it makes triggers the effect, so typing 14 as a record number starts two reads,
  // of which the counter lets only the last one count.
  const set = (key: keyof Filters) => (e: { target: { value: string } }) =>
    setFilters((current) => ({ ...current, [key]: e.target.value }));
  // Shared by the three drop-downs. Without as const the size would widen to string, which
  // TextField does not accept.
  const select = { select: true, size: "small" as const, fullWidth: true };

  return (
    <Box data-testid="history-screen" sx={{ minHeight: "100%", backgroundColor: colors.pageBackground }}>
      <TaAppBar
        title="İşlem Geçmişi"
        subtitle="Kim, ne zaman, nereden, neyi değiştirdi"
        actions={
          <IconButton aria-label="Yenile" onClick={() => void load(filters)} sx={{ width: 48, height: 48 }}>
            <RefreshRounded />
          </IconButton>
        }
      />
      <Box sx={{ p: "12px 16px 32px", display: "flex", flexDirection: "column", gap: "12px" }}>
        <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: "10px" }}>
          <TextField label="Kullanıcı" value={filters.userId} onChange={set("userId")} {...select}>
            <MenuItem value="">Tümü</MenuItem>
            {users.map((u) => (
              <MenuItem key={u.id} value={String(u.id)}>
                {u.name}
              </MenuItem>
            ))}
          </TextField>
          <TextField label="Alan" value={filters.area} onChange={set("area")} {...select}>
            <MenuItem value="">Tümü</MenuItem>
            {HISTORY_AREAS.map(([key, label]) => (
              <MenuItem key={key} value={key}>
                {label}
              </MenuItem>
            ))}
          </TextField>
          <TextField label="Kayıt türü" value={filters.table} onChange={set("table")} {...select}>
            <MenuItem value="">Tümü</MenuItem>
            {HISTORY_RECORD_KINDS.map(([key, label]) => (
              <MenuItem key={key} value={key}>
                {label}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label="Kayıt No"
            value={filters.recordId}
            onChange={set("recordId")}
            disabled={filters.table === ""}
            size="small"
            fullWidth
            slotProps={{ htmlInput: { inputMode: "numeric" } }}
          />
          <TextField
            label="Başlangıç"
            type="date"
            value={filters.from}
            onChange={set("from")}
            size="small"
            fullWidth
            slotProps={{ inputLabel: { shrink: true } }}
          />
          <TextField
            label="Bitiş"
            type="date"
            value={filters.to}
            onChange={set("to")}
            size="small"
            fullWidth
            slotProps={{ inputLabel: { shrink: true } }}
          />
        </Box>
        {state.kind === "loading" && (
          <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
            <CircularProgress aria-label="İşlem geçmişi yükleniyor" size={28} />
          </Box>
        )}
        {state.kind === "failed" && (
          <Box role="alert" sx={{ py: 2 }}>
            <Box sx={{ ...AppTheme.textTheme.bodyMedium, color: colors.error, mb: "10px" }}>
              {`İşlem geçmişi alınamadı: ${state.message}`}
            </Box>
            <TaButton label="Tekrar Dene" icon={RefreshRounded} onTap={() => void load(filters)} />
          </Box>
        )}
        {state.kind === "loaded" &&
          (state.entries.length === 0 ? (
            <Box sx={{ ...AppTheme.textTheme.bodyMedium, textAlign: "center", py: 4 }}>
              Bu seçimlere uyan işlem bulunamadı.
            </Box>
          ) : (
            <>
              <HistoryList entries={state.entries} />
              {state.nextBeforeId !== null && (
                <TaButton
                  label={state.more ? "Yükleniyor…" : "Daha Eski İşlemler"}
                  variant="primary"
                  expanded
                  disabled={state.more}
                  onTap={() => void _more()}
                />
              )}
            </>
          ))}
      </Box>
    </Box>
  );
}

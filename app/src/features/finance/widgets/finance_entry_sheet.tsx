/*
 * Edits the fields of a new or existing ledger entry in a bottom sheet and hands them back as
 * text. Starting values are built once, then the inputs merge small patches into a single state
 * object. The category shown is derived from that state on each render, and the same derived value
 * is submitted, so screen and saved entry agree. The button first runs the amount check; after
 * that the caller's onSubmit does the saving and its promise is returned to the button.
 */
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { useRef, useState } from "react";
import { formatDayTr, parseDay, toDayString } from "../../../core/format/dates";
import { clock } from "../../../core/state/clock";
import { AppTheme, fillFor } from "../../../core/theme/app_theme";
import { TaBottomSheet } from "../../../shared/widgets/bottom_sheet";
import { useFormCheck } from "../../../shared/widgets/form_check";
import { TaButton } from "../../../shared/widgets/ta_button";
import { TaNumberField } from "../../../shared/widgets/ta_number_field";
import {
  categoriesFor,
  categoryChoices,
  categoryForKind,
  templatesFor,
  type EntryKind,
} from "../models/finance_categories";
import { amountEditText, entryAmountMessage } from "../models/finance_figures";
import type { IncomeExpense } from "../models/income_expense";

const { colors } = AppTheme;

/**
 * Both bounds are inclusive and written as yyyy-MM-dd. That fixed width lets plain string
 * comparison order days correctly, which the picker's change handler depends on.
 */
export const DATE_MIN = "2020-01-01";
export const DATE_MAX = "2030-01-01";

/** What the sheet hands back on its button; the screen parses the amount and saves. */
export interface EntryFormValues {
  /**
   * A plain string, since an existing entry may carry a type other than "gelir" or "gider". Such a
   * type is submitted unchanged unless the user taps one of the two toggles.
   */
  type: string;
  category: string;
  /**
   * The text as typed, so half-finished input can stay in the field while the check reports on it.
   */
  amountText: string;
  description: string;
  date: string;
}

/** The category list a type shows: "gider" its own, any other type the income list. */
export function listKind(type: string): EntryKind {
  // The fallback gives an unknown type a usable category list, without rewriting the type itself.
  return type === "gider" ? "gider" : "gelir";
}

/**
 * Without an existing entry the sheet starts as a "gider" with the first expense category, an
 * empty amount and today's date. With one, its fields are kept, and a missing description becomes
 * the empty string because the text field needs a string. The day is passed in, so the result
 * depends on the arguments rather than on a clock read here.
 */
export function initialEntryValues(existing: IncomeExpense | null, today: string): EntryFormValues {
  const type = existing?.type ?? "gider";
  return {
    type,
    category: existing?.category ?? categoriesFor(listKind(type))[0],
    amountText: existing ? amountEditText(existing.amount) : "",
    description: existing?.description ?? "",
    date: existing?.date ?? today,
  };
}

export interface FinanceEntrySheetProps {
  /**
   * Null means a new entry. This also picks the title and the button label, and gives the amount
   * field focus for a new entry only.
   */
  existing: IncomeExpense | null;
  /** Called by the button once the amount reads; the sheet stays open until the screen closes it. */
  onSubmit: (values: EntryFormValues) => Promise<void>;
  onClose: () => void;
}

export function FinanceEntrySheet({ existing, onSubmit, onClose }: FinanceEntrySheetProps) {
  // The initializer runs on the first render only. A different existing entry passed to a mounted
  // sheet does not reload the fields; the sheet has to be mounted again.
  const [values, setValues] = useState(() => initialEntryValues(existing, toDayString(clock.now())));
  // Built again on each render from the current text, so the check follows the typing. Its
  // passes() call gates the submit, and its field() props feed the amount input.
  const check = useFormCheck({ amountText: entryAmountMessage(values.amountText) });
  const dateInput = useRef<HTMLInputElement>(null);
  const kind = listKind(values.type);
  // The edited entry keeps its own category (one the backend booked, too) while its kind stays; any other
  // category outside the current list shows, and saves, as the list's first one.
  const own = existing !== null && listKind(existing.type) === kind ? existing.category : undefined;
  // Derived rather than stored, so a category that does not fit the current kind cannot linger.
  // Submit puts this value over values.category; sending the state alone could save a category the
  // select was not showing.
  const category = categoryForKind(kind, values.category, own);
  // The updater form merges into the latest state, so two patches made before a render do not undo
  // each other.
  const set = (patch: Partial<EntryFormValues>) => setValues((v) => ({ ...v, ...patch }));
  const markColor = kind === "gelir" ? colors.success : colors.error;

  // Opens the native date picker from the visible row. The input is uncontrolled, so its value is
  // first set to the form's current day, or to today if that day does not parse. This write fires
  // no change event and leaves the form state alone.
  const openDatePicker = () => {
    const input = dateInput.current;
    if (!input) return;
    input.value = toDayString(parseDay(values.date) ?? clock.now());
    try {
      // Throws where the browser lacks the method or refuses the call; the input is then focused
      // so that the day can still be entered by keyboard.
      input.showPicker();
    } catch {
      input.focus();
    }
  };

  // The button shows progress and takes no second tap until the save has an answer.
  const submit = () => (check.passes() ? onSubmit({ ...values, category }) : undefined);

  return (
    <TaBottomSheet title={existing ? "Finans Hareketini Düzenle" : "Yeni Finans Hareketi"} onClose={onClose}>
      <Box sx={{ display: "flex", flexDirection: "column", gap: "14px" }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={values.type === "gelir" || values.type === "gider" ? values.type : null}
          onChange={(_event, next: string | null) => {
            // Tapping the selected toggle again yields null, which is ignored so that the type
            // cannot be cleared. A real change also resets the category to the new kind's first
            // one, because the old choice belonged to the other list.
            if (next === "gelir" || next === "gider") set({ type: next, category: categoriesFor(next)[0] });
          }}
          sx={{
            "& .MuiToggleButton-root": { textTransform: "none", fontWeight: 800, fontSize: 13, py: "10px" },
          }}
        >
          <ToggleButton
            value="gider"
            sx={{ "&.Mui-selected": { backgroundColor: colors.errorFill, color: "#FFFFFF" } }}
          >
            Gider Çıkışı (-)
          </ToggleButton>
          <ToggleButton
            value="gelir"
            sx={{ "&.Mui-selected": { backgroundColor: colors.successFill, color: "#FFFFFF" } }}
          >
            Gelir Girişi (+)
          </ToggleButton>
        </ToggleButtonGroup>
        <Box>
          <Typography variant="labelMedium" sx={{ display: "block", mb: "8px", letterSpacing: 0.6 }}>
            HIZLI ŞABLONLAR
          </Typography>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
            {templatesFor(kind).map((template) => {
              // Compared by category, not by label: templates sharing a category light up
              // together, and picking that category in the select below marks them too.
              const marked = template.category === category;
              return (
                <Chip
                  key={template.label}
                  label={template.label}
                  size="small"
                  aria-pressed={marked}
                  onClick={() => set({ category: template.category })}
                  sx={{
                    fontWeight: 700,
                    border: `1px solid ${marked ? fillFor(markColor) : colors.border}`,
                    backgroundColor: marked ? fillFor(markColor) : colors.surface,
                    color: marked ? "#FFFFFF" : colors.bodyText,
                    "&:hover": { backgroundColor: marked ? fillFor(markColor) : colors.navIndicator },
                  }}
                />
              );
            })}
          </Box>
        </Box>
        <TextField
          select
          label="İşlem Kategorisi *"
          value={category}
          onChange={(event) => set({ category: event.target.value })}
          slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
        >
          {categoryChoices(kind, own).map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </TextField>
        <TaNumberField
          kind="money"
          label="Tutar (₺) *"
          value={values.amountText}
          autoFocus={existing === null}
          onText={(amountText) => set({ amountText })}
          suffix="₺"
          {...check.field("amountText")}
        />
        {/* The picker input lies beside the row, not in it: a button holds no other control. */}
        <Box sx={{ position: "relative" }}>
          <Box
            role="button"
            tabIndex={0}
            onClick={openDatePicker}
            onKeyDown={(event) => {
              // A Box with the button role gets no key handling from the browser, so Enter and
              // Space are wired by hand. Without preventDefault, Space would also scroll the page.
              if (event.key === "Enter" || event.key === " ") {
                event.preventDefault();
                openDatePicker();
              }
            }}
            sx={{
              display: "flex",
              alignItems: "center",
              gap: "10px",
              px: "16px",
              py: "13px",
              minHeight: 48,
              boxSizing: "border-box",
              border: `1px solid ${colors.border}`,
              borderRadius: "12px",
              cursor: "pointer",
            }}
          >
            <CalendarMonthRounded sx={{ fontSize: 20, color: colors.secondaryText }} />
            <Typography variant="bodyLarge">
              İşlem Tarihi: <b>{formatDayTr(values.date)}</b>
            </Typography>
          </Box>
          <input
            ref={dateInput}
            type="date"
            aria-label="İşlem tarihi seç"
            min={DATE_MIN}
            max={DATE_MAX}
            defaultValue={toDayString(parseDay(values.date) ?? clock.now())}
            tabIndex={-1}
            onChange={(event) => {
              // An emptied picker is a cancel; only a picked day inside the range replaces the text.
              const picked = event.target.value;
              // The min and max attributes do not stop a day typed by keyboard, so the range is
              // tested again. "2019-12-31" sorts before "2020-01-01" and is ignored, while both
              // bounds themselves are accepted. An existing entry's day outside the range stays as
              // it is until a valid one is picked.
              if (parseDay(picked) && picked >= DATE_MIN && picked <= DATE_MAX) set({ date: picked });
            }}
            // Rendered (so its picker can open) but invisible; the row takes the taps.
            style={{ position: "absolute", inset: 0, opacity: 0, pointerEvents: "none", border: 0 }}
          />
        </Box>
        <TextField
          label="Açıklama / Not"
          value={values.description}
          onChange={(event) => set({ description: event.target.value })}
          multiline
          minRows={2}
          maxRows={2}
        />
        <TaButton label={existing ? "Kaydı Güncelle" : "Kaydet ve Kasaya İşle"} expanded onTap={submit} />
      </Box>
    </TaBottomSheet>
  );
}

/*
 * Shows the transport price calculator and saves its result as a quote. The outer screen waits
 * until the device's settings are read, then mounts a form that takes its starting values from
 * them or from the given job. The form keeps the typed texts apart from the inputs they stand for;
 * an edit updates both, and each render turns the inputs and the current unit prices into one
 * calculation. The price bar shows that calculation and the save button sends it. A new quote
 * keeps following the firm's settings until the user changes something, while an opened job keeps
 * its own values.
 */
import BoltIcon from "@mui/icons-material/Bolt";
import Inventory2OutlinedIcon from "@mui/icons-material/Inventory2Outlined";
import LocalShippingOutlinedIcon from "@mui/icons-material/LocalShippingOutlined";
import type { SvgIconComponent } from "@mui/icons-material";
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import CircularProgress from "@mui/material/CircularProgress";
import Chip from "@mui/material/Chip";
import Divider from "@mui/material/Divider";
import FormControlLabel from "@mui/material/FormControlLabel";
import Slider from "@mui/material/Slider";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState, type ChangeEvent, type ReactNode } from "react";
import { formatGroupedTl } from "../../../core/format/money";
import { useAppNavigator } from "../../../core/router/app_navigator";
import { useAuth, useHolder } from "../../../core/state/holder_scope";
import { useWatch } from "../../../core/state/use_watch";
import { AppTheme } from "../../../core/theme/app_theme";
import { useFormCheck } from "../../../shared/widgets/form_check";
import { SectionHeader } from "../../../shared/widgets/section_header";
import { useSnack } from "../../../shared/widgets/snack";
import { useWriteReport } from "../../../shared/widgets/write_report";
import { TaButton, TaCard } from "../../../shared/widgets/ta_button";
import { TaPress } from "../../../shared/widgets/motion";
import { TaAppBar } from "../../../shared/widgets/ta_app_bar";
import { TaNumberField } from "../../../shared/widgets/ta_number_field";
import {
  PRESETS,
  buildCalculation,
  CALCULATOR_SETTING_KEYS,
  calculatorUnitPrices,
  calculatorFieldMessages,
  calculatorNumberTexts,
  chooseTransportMode,
  costLine,
  initialCalculatorInputs,
  moveDateFromInput,
  moveDateInputText,
  typedNumber,
  type CalculatorInputs,
  type CalculatorSettings,
  type CalculatorNumberField,
  type CalculatorNumberTexts,
  type InputsChange,
} from "../models/calculator_form";
import {
  parseInteger,
  TransportCalculation,
  TRANSPORT_MODES,
  transportModeLabel,
  type TransportMode,
} from "../models/transport_calculation";
import { TransportProvider } from "../providers/transport_provider";
import { SettingsProvider } from "../../settings/providers/settings_provider";

const { colors } = AppTheme;
const DARK = "#0F172A";
const LIGHT_BORDER = "#E2E8F0";
const SUCCESS = "#10B981";

/**
 * Stored value first, shown text second. The value ends up in `roomCount`, so changing one affects
 * how existing jobs match this list.
 */
export const ROOM_SIZES: readonly (readonly [string, string])[] = [
  ["1+1", "1+1 Daire"],
  ["2+1", "2+1 Daire"],
  ["3+1", "3+1 Standart Daire"],
  ["4+1", "4+1 / Dubleks"],
  ["Villa", "Villa / Müstakil"],
  ["Ofis", "Kurumsal Ofis"],
];
/**
 * Floors 0 to 24; the selects turn a number into its label, such as "3. Kat".
 */
const FLOORS = Array.from({ length: 25 }, (_, floor) => floor);
/**
 * "yok" is also what `hasLift` and the empty-pick fallback use, so the three have to stay the same
 * word.
 */
const ELEVATOR_ITEMS: readonly (readonly [string, string])[] = [
  ["yok", "Asansör Yok (Merdiven/Bina)"],
  ["kendi_asansorumuz", "Kendi Mobil Asansörümüz"],
  ["kiralik_asansor", "Dışarıdan Kiralık Asansör"],
];
/**
 * Numeric values that come back from the select as text and are parsed before they reach
 * `elevatorCount`.
 */
const FACADE_ITEMS: readonly (readonly [number, string])[] = [
  [1, "1 Cephe (Yükleme veya Boşaltma)"],
  [2, "2 Cephe (Hem Yükleme Hem Boşaltma)"],
];

/** The firm's settings a new quote starts from, as the device holds them now. */
function calculatorSettings(settings: SettingsProvider): CalculatorSettings {
  // `default_origin` is read separately from the keys in `CALCULATOR_SETTING_KEYS`. The values
  // stay text here; turning them into numbers is left to `initialCalculatorInputs`.
  const values: Record<string, unknown> = { default_origin: settings.getString("default_origin", "") };
  for (const key of CALCULATOR_SETTING_KEYS) values[key] = settings.getString(key, "");
  return values;
}

/** "#,##0": dots between thousands, no decimals. */

function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again in the effect, not just as the initial value: React's strict mode runs the cleanup
    // and then the effect once more on the same component, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

function Suffix({ text }: { text: string }) {
  return (
    <Typography component="span" sx={{ fontSize: 13, fontWeight: 600, color: colors.secondaryText }}>
      {text}
    </Typography>
  );
}

/**
 * `onText` receives the bare text, so callers do not deal with the change event.
 */
interface FieldProps {
  label: string;
  inputMode?: "text" | "tel";
  value: string;
  onText: (text: string) => void;
}

/**
 * A controlled field: what it shows is `value`, so `onText` has to store the text or typing has no
 * visible effect. "tel" sets both the input type and the keyboard hint.
 */
function Field({ label, inputMode = "text", value, onText }: FieldProps) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e: ChangeEvent<HTMLInputElement>) => onText(e.target.value)}
      slotProps={{
        htmlInput: { inputMode, type: inputMode === "tel" ? "tel" : "text", autoComplete: "off" },
      }}
    />
  );
}

/**
 * `V` lets a list hold text or numbers, but `onPick` gets text in both cases because that is what
 * a native select reports. Numeric callers parse it.
 */
interface SelectFieldProps<V extends string | number> {
  label: string;
  value: V;
  items: readonly (readonly [V, string])[];
  onPick: (text: string) => void;
  helperText?: string;
}

/**
 * Values are compared and rendered as strings, so the number 3 matches the option "3". A value
 * outside the list gets an option of its own, so a job stored with floor 30 shows "30" instead of
 * appearing to have another floor.
 */
function SelectField<V extends string | number>({
  label,
  value,
  items,
  onPick,
  helperText,
}: SelectFieldProps<V>) {
  return (
    <TextField
      select
      label={label}
      value={String(value)}
      helperText={helperText}
      onChange={(e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => onPick(e.target.value)}
      slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
    >
      {/* A value the list does not offer (an edited job's) stays shown as it is. */}
      {items.some(([v]) => String(v) === String(value)) ? null : (
        <option value={String(value)}>{String(value)}</option>
      )}
      {items.map(([v, text]) => (
        <option key={String(v)} value={String(v)}>
          {text}
        </option>
      ))}
    </TextField>
  );
}

function Row({ children }: { children: ReactNode }) {
  // Children share the width equally. `minWidth: 0` lets them shrink below their content width, so
  // a long label cannot push the row wider than the card.
  return <Box sx={{ display: "flex", gap: "12px", "& > *": { flex: 1, minWidth: 0 } }}>{children}</Box>;
}

function Section({ children }: { children: ReactNode }) {
  return (
    <TaCard padding={16}>
      <Box sx={{ display: "flex", flexDirection: "column", gap: "14px" }}>{children}</Box>
    </TaCard>
  );
}

/** One quick-template chip. */
export function _presetChip(label: string, onTap: () => void) {
  // Called as a plain function inside `map`, not used as a component, so the key sits on the
  // returned chip itself. The hover rule keeps the surface colour when the clickable chip is
  // hovered, focused or pressed.
  return (
    <Chip
      key={label}
      icon={<BoltIcon sx={{ fontSize: 16, color: "#F59E0B !important" }} />}
      label={label}
      onClick={onTap}
      sx={{
        flexShrink: 0,
        height: 36,
        borderRadius: "12px",
        backgroundColor: colors.surface,
        border: `1px solid ${LIGHT_BORDER}`,
        fontSize: 12.5,
        fontWeight: 700,
        color: DARK,
        "&:hover, &:focus, &:active": { backgroundColor: colors.surface },
      }}
    />
  );
}

/**
 * The card holds no selection of its own: `selected` comes from the caller, and `onTap` is
 * expected to change it there.
 */
export interface TypeSelectCardProps {
  title: string;
  subtitle: string;
  icon: SvgIconComponent;
  selected: boolean;
  onTap: () => void;
}

/** One of the two job type cards. */
export function _TypeSelectCard({ title, subtitle, icon: Icon, selected, onTap }: TypeSelectCardProps) {
  // The selection is exposed in two ways besides colour: `pressed` on the button, and
  // `data-selected` on the inner box, which the tests read.
  return (
    <TaPress
      as="button"
      onTap={onTap}
      pressed={selected}
      sx={{
        flex: 1,
        minWidth: 0,
        textAlign: "left",
        p: "14px",
        borderRadius: "16px",
        backgroundColor: selected ? DARK : colors.surface,
        border: selected ? `2px solid ${DARK}` : `1px solid ${LIGHT_BORDER}`,
        fontFamily: AppTheme.fontFamily,
      }}
    >
      <Box data-selected={selected}>
        <Icon sx={{ fontSize: 24, color: selected ? "#FFFFFF" : DARK }} />
        <Box sx={{ mt: "8px", fontSize: 13.5, fontWeight: 800, color: selected ? "#FFFFFF" : DARK }}>
          {title}
        </Box>
        <Box
          sx={{
            mt: "2px",
            fontSize: 11,
            fontWeight: 500,
            color: selected ? "#94A3B8" : colors.secondaryText,
          }}
        >
          {subtitle}
        </Box>
      </Box>
    </TaPress>
  );
}

/**
 * Kept apart from the inputs because a text can be unfinished or invalid, such as "dört" for the
 * crew, while the input behind it still holds a usable number.
 */
interface Texts extends CalculatorNumberTexts {
  name: string;
  phone: string;
  origin: string;
  destination: string;
}

/**
 * Derives the texts from the inputs, so both have to be set together whenever the form is started
 * afresh.
 */
function textsOf(start: CalculatorInputs): Texts {
  return {
    name: start.customerName,
    phone: start.customerPhone,
    origin: start.origin,
    destination: start.destination,
    ...calculatorNumberTexts(start),
  };
}

/** The price calculator: a new quote without `data`, the given job otherwise. */
export function TransportCalculatorScreen({ data }: { data?: Record<string, unknown> }) {
  // Watching the holder renders this again when the settings change, which is also how a later
  // refresh reaches the form below.
  const settings = useWatch(useHolder(SettingsProvider));
  // The firm's prices come from the device's copy of the settings; the first price shown is already theirs.
  if (!settings.hasLoaded) {
    // The form must not be mounted yet: it takes its starting inputs once, on its first render,
    // and would begin with prices that have not been read.
    return (
      <Box sx={{ minHeight: "100%", backgroundColor: "#F8FAFC" }}>
        <TaAppBar title="Nakliyat Teklif Hesaplayıcı" />
        <Box sx={{ display: "flex", justifyContent: "center", py: 8 }}>
          <CircularProgress aria-label="Fiyatlar yükleniyor" size={28} />
        </Box>
      </Box>
    );
  }
  // `data` is passed on unchanged because the form tells a new quote from an opened job by whether
  // it is undefined.
  return <CalculatorForm data={data} settings={settings} />;
}

/**
 * Holds the editing state and the save. Edits pass through `change`, `applyChange` or `typed`, all
 * of which mark the form as touched; the id change from the backend and the restart from new
 * settings do not.
 */
function CalculatorForm({ data, settings }: { data?: Record<string, unknown>; settings: SettingsProvider }) {
  const provider = useWatch(useHolder(TransportProvider));
  const writes = useWriteReport();
  const snack = useSnack();
  const navigator = useAppNavigator();
  const mounted = useMounted();
  // The field crew prices a move without seeing its cost and the firm's profit.
  const costFigures = useAuth().can("costFigures");

  // Built anew on each render, so this object is never equal to the previous one by reference;
  // `settingsKey` below exists for that comparison.
  const startSettings = calculatorSettings(settings);
  // The initializer runs once, so `start` stays fixed. Settings that arrive later come in through
  // the effect on `settingsKey`.
  const [start] = useState(() => initialCalculatorInputs(data ?? null, startSettings));
  const [inputs, setInputs] = useState<CalculatorInputs>(start);
  // Begins from the same `start` as the inputs, so the fields and the first price agree.
  const [texts, setTexts] = useState<Texts>(() => textsOf(start));
  // The messages are worked out from the texts, not the inputs, because an invalid text leaves no
  // trace in the inputs. `numberField` and `_save` share this one check.
  const check = useFormCheck(calculatorFieldMessages(texts, inputs.hasCarpenter));
  const [saving, setSaving] = useState(false);
  // Until the user changes an input, a new quote follows the firm's settings as they arrive.
  const touched = useRef(false);

  // Asks for fresh settings when the form opens, without holding up the first price. What it
  // brings back arrives as a new render through the watched holder.
  useEffect(() => {
    void settings.refresh();
  }, [settings]);

  // Equal settings give an equal string, so the effect below runs when a value really changed.
  // With the object itself as dependency it would run after each render, and since it sets state,
  // it would never settle.
  const settingsKey = JSON.stringify(startSettings);
  useEffect(() => {
    // Two cases keep their inputs: an opened job, and a quote the user has begun to change. A crew
    // wage going from 1600 to 2500 therefore reprices an untouched new quote but not these.
    if (data !== undefined || touched.current) return;
    // The settings are read back from the key, so the effect depends on exactly the value that
    // triggers it. The null asks for a new quote.
    const next = initialCalculatorInputs(null, JSON.parse(settingsKey) as CalculatorSettings);
    // Inputs and texts are replaced together; updating one alone would leave fields that disagree
    // with the price.
    setInputs(next);
    setTexts(textsOf(next));
  }, [settingsKey, data]);

  // A quote made on this device may get another id from the backend while it is open here.
  useEffect(
    () =>
      provider.onRenamed((table, from, to) => {
        // The id is replaced if it is still the one that was renamed; otherwise the same object is
        // returned and React has nothing to update. Without the new id, a later save would go to a
        // row that no longer carries the old one.
        if (table === "transport_calculations")
          setInputs((current) => (current.id === from ? { ...current, id: to } : current));
      }),
    [provider],
  );

  // Computed on each render from the inputs and the unit prices in the settings at that moment.
  // With the default quote: 4 × 1600 + 1500 = 7900, plus 30 % is 10270, plus 20 % VAT is 12324.
  // The price bar and the save use this same object, so the amount shown is the amount saved.
  const calculation = buildCalculation(
    inputs,
    calculatorUnitPrices((key, fallback) => settings.getDouble(key, fallback)),
  );
  // The record of the last rebuild is the one a tap saves.
  const lastBuilt = useRef(calculation);
  // Assigned during render, not in an effect, so the ref already holds the new record when the
  // button for this render can be tapped.
  lastBuilt.current = calculation;

  // Merges into the latest inputs through an updater function, so several changes in one event add
  // up instead of overwriting each other.
  const change = (next: Partial<CalculatorInputs>) => {
    // Marked before the state is set, so the settings effect sees it on the very next render. A
    // ref is enough because nothing on screen depends on it.
    touched.current = true;
    setInputs((current) => ({ ...current, ...next }));
  };
  // Takes a result that was computed from this render's inputs and replaces them whole, unlike
  // `change`, which merges. Use it for changes that also rewrite text fields.
  const applyChange = (result: InputsChange & { workerText?: string }) => {
    touched.current = true;
    setInputs(result.inputs);
    const { kmText, workerText } = result;
    // An undefined text means that the field is left alone: choosing the intercity template keeps
    // a typed "80", while with no distance typed it fills in "450".
    if (kmText !== undefined) setTexts((t) => ({ ...t, km: kmText }));
    if (workerText !== undefined) setTexts((t) => ({ ...t, workers: workerText }));
  };
  // Returns the handler for one text field. The raw text is stored first and its meaning is then
  // merged into the inputs: "120,5" stays in the distance field as typed while the price counts
  // 120.5 km. For an unreadable number the price keeps the last usable value.
  const typed = (key: keyof Texts, apply: (text: string) => Partial<CalculatorInputs>) => (text: string) => {
    setTexts((t) => ({ ...t, [key]: text }));
    change(apply(text));
  };
  /** A numeric field's props: its text, what typing sets, and its message. */
  const numberField = (field: CalculatorNumberField) => ({
    value: texts[field],
    onText: typed(field, (text) => typedNumber(field, text)),
    ...check.field(field),
  });

  // Goes back when there is a screen below. When the calculator was opened directly there is none,
  // so it goes to the transport list instead.
  const close = () => {
    if (navigator.canPop) navigator.pop();
    else navigator.go("/transport");
  };

  // Checks the numbers, saves the record on screen, reports the outcome, and closes if the report
  // allows it. For an opened job, the base used to find the changes takes its id from the inputs,
  // because the backend may have renamed the job since it was opened.
  const _save = async () => {
    // Only the numbers are checked; the marks "*" belong to the labels.
    if (!check.passes()) {
      // Nothing has been sent or marked as saving at this point, so the user can correct the
      // fields and tap again.
      snack.show("Lütfen işaretli alanları düzeltiniz.", { color: "error" });
      return;
    }
    // Taken before the first await, so edits made while the save is running do not alter what is
    // sent.
    const record = lastBuilt.current;
    // Fixed before the save, so an id that arrives meanwhile does not turn the "saved" message
    // into the "updated" one.
    const wasNew = inputs.id === null;
    // Turns the button busy while the save runs. It is cleared after the report, and if the screen
    // has been left by then there is no button to clear.
    setSaving(true);
    // The job as the calculator opened it: an update sends only what changed from it.
    const base = data ? TransportCalculation.fromMap(data).copyWith({ id: inputs.id ?? undefined }) : null;
    // A null `base` goes along with a new quote. With a base, just the differences are sent: an
    // active job saved unchanged sends its new status "teklif" but not its reference code.
    const outcome = await provider.saveCalculation(record, base);
    // The user may have left during the save. The record has been handed over by then; what is
    // skipped is the message and the closing, which would otherwise act on whatever screen came
    // next.
    if (!mounted.current) return;
    // The wording depends on two things: whether the quote was new, and whether it reached the
    // backend or is waiting on the device.
    const done = await writes.report(outcome, {
      saved: wasNew ? "Teklif canlı olarak kaydedildi!" : "Teklif canlı olarak güncellendi!",
      queued: wasNew
        ? "Teklif cihazda kaydedildi; bağlantı gelince gönderilecek."
        : "Teklifteki değişiklik cihazda kaydedildi; bağlantı gelince gönderilecek.",
    });
    // Checked a second time because the report is awaited as well, and the screen can be left
    // during that wait.
    if (!mounted.current) return;
    setSaving(false);
    // A refused quote keeps the calculator open with every input, after the red message.
    if (done) close();
  };

  // Controls just the visibility of the facade count. The count itself stays in the inputs, so it
  // returns unchanged when a lift is chosen again.
  const hasLift = inputs.elevatorTypeText !== "yok";

  // The form element's own submit is cancelled, since pressing Enter in a field would otherwise
  // reload the page, and `noValidate` leaves the messages to `useFormCheck`. Saving happens
  // through the button in the price bar. The cost line, the margin slider and its heading depend
  // on the `costFigures` permission; the total is shown either way.
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => e.preventDefault()}
      sx={{ minHeight: "100%", display: "flex", flexDirection: "column", backgroundColor: "#F8FAFC" }}
    >
      <TaAppBar title="Nakliyat Teklif Hesaplayıcı" />

      <Box sx={{ flex: 1, p: "16px", display: "flex", flexDirection: "column", gap: "18px" }}>
        <Box>
          <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 0.6, color: colors.secondaryText }}>
            HIZLI ÖN AYARLAR (ODA / HACİM)
          </Typography>
          <Box
            data-testid="preset-row"
            sx={{
              mt: "10px",
              display: "flex",
              gap: "8px",
              overflowX: "auto",
              pb: "2px",
              scrollbarWidth: "none",
            }}
          >
            {PRESETS.map((preset) => _presetChip(preset.label, () => applyChange(preset.apply(inputs))))}
          </Box>
        </Box>

        <Box>
          <SectionHeader step={0} title="İşlem Türü Seçimi" />
          <Box sx={{ display: "flex", gap: "12px" }}>
            <_TypeSelectCard
              title="1. Nakliyat İşi"
              subtitle="Patpat Ücretsiz (0 ₺)"
              icon={LocalShippingOutlinedIcon}
              selected={inputs.jobCategoryText !== "depolama"}
              onTap={() => change({ jobCategoryText: "nakliyat" })}
            />
            <_TypeSelectCard
              title="2. Depolama İşi"
              subtitle="Patpat Ücreti Alınır"
              icon={Inventory2OutlinedIcon}
              selected={inputs.jobCategoryText === "depolama"}
              onTap={() => change({ jobCategoryText: "depolama" })}
            />
          </Box>
        </Box>

        <Box>
          <SectionHeader step={1} title="Müşteri & Güzergah" />
          <Section>
            <SelectField
              label="Taşıma Modu"
              value={inputs.transportMode}
              items={TRANSPORT_MODES.map((m) => [m, transportModeLabel(m)] as const)}
              onPick={(text) => {
                // An empty value is ignored, because the cast in the next statement would accept
                // it as a mode without complaint.
                if (text === "") return;
                // Goes through `applyChange` because a mode can bring a new distance text with it,
                // and the field has to show the number that is priced.
                applyChange(chooseTransportMode(inputs, text as TransportMode));
              }}
            />
            <Field
              label="Müşteri Adı Soyadı *"
              value={texts.name}
              onText={typed("name", (t) => ({ customerName: t }))}
            />
            <Field
              label="Telefon Numarası"
              inputMode="tel"
              value={texts.phone}
              onText={typed("phone", (t) => ({ customerPhone: t }))}
            />
            <Field
              label="Nereden (Yükleme)"
              value={texts.origin}
              onText={typed("origin", (t) => ({ origin: t }))}
            />
            <Field
              label="Nereye (Boşaltma) *"
              value={texts.destination}
              onText={typed("destination", (t) => ({ destination: t }))}
            />
            <TextField
              label="Taşıma Tarihi ve Saati"
              type="datetime-local"
              value={moveDateInputText(inputs.transportDate)}
              onChange={(e: ChangeEvent<HTMLInputElement>) =>
                change({ transportDate: moveDateFromInput(e.target.value) })
              }
              slotProps={{ inputLabel: { shrink: true }, htmlInput: { step: 300 } }}
            />
            <Box sx={{ display: "flex", gap: "12px", alignItems: "center" }}>
              <Box sx={{ flex: 1 }}>
                <TaNumberField
                  kind="decimal"
                  label="Mesafe (KM)"
                  suffix={<Suffix text="km" />}
                  fullWidth
                  {...numberField("km")}
                />
              </Box>
              <FormControlLabel
                sx={{ mr: 0, ml: 0, flexShrink: 0 }}
                control={
                  <Checkbox
                    checked={inputs.isRoundTrip}
                    onChange={(_e, checked) => change({ isRoundTrip: checked ?? true })}
                  />
                }
                label={<Typography sx={{ fontSize: 13, fontWeight: 700 }}>Gidiş-Dönüş</Typography>}
              />
            </Box>
          </Section>
        </Box>

        <Box>
          <SectionHeader step={2} title="Eşya, Kat & Asansör" />
          <Section>
            <SelectField
              label="Ev / Oda Büyüklüğü"
              value={inputs.roomCount}
              items={ROOM_SIZES}
              onPick={(text) => change({ roomCount: text === "" ? "3+1" : text })}
            />
            <Row>
              <SelectField
                label="Çıkış Katı"
                value={inputs.originFloor}
                items={FLOORS.map((f) => [f, `${f}. Kat`] as const)}
                onPick={(text) => change({ originFloor: parseInteger(text) ?? 0 })}
              />
              <SelectField
                label="Varış Katı"
                value={inputs.destinationFloor}
                items={FLOORS.map((f) => [f, `${f}. Kat`] as const)}
                onPick={(text) => change({ destinationFloor: parseInteger(text) ?? 0 })}
              />
            </Row>
            <SelectField
              label="Dış Cephe Asansörü"
              value={inputs.elevatorTypeText}
              items={ELEVATOR_ITEMS}
              onPick={(text) => change({ elevatorTypeText: text === "" ? "yok" : text })}
            />
            {hasLift && (
              <SelectField
                label="Mobil Asansör Cephe Sayısı"
                value={inputs.elevatorCount}
                items={FACADE_ITEMS}
                helperText="1 Cephe: 1.500 ₺ (Kendi) / 2.500 ₺ (Kiralık) • 2 Cephe: 2 Katı"
                onPick={(text) => change({ elevatorCount: parseInteger(text) ?? 1 })}
              />
            )}
          </Section>
        </Box>

        <Box>
          <SectionHeader step={3} title="Ekip & Personel" />
          <Section>
            <Row>
              <TaNumberField
                kind="integer"
                label="Taşıma Personeli"
                suffix={<Suffix text="Kişi" />}
                {...numberField("workers")}
              />
              <TaNumberField
                kind="money"
                label="Günlük Yevmiye"
                suffix={<Suffix text="₺" />}
                {...numberField("wage")}
              />
            </Row>
            <TaNumberField
              kind="money"
              label="Personel Yemek Masrafı"
              suffix={<Suffix text="₺" />}
              helperText="Tüm ekibin toplam yemek & kumanya gideri"
              {...numberField("meal")}
            />
          </Section>
        </Box>

        <Section>
          <Row>
            <TaNumberField
              kind="decimal"
              label="Tahmini Ağırlık"
              suffix={<Suffix text="ton" />}
              {...numberField("weight")}
            />
            <TaNumberField
              kind="money"
              label="Diğer Gider"
              suffix={<Suffix text="₺" />}
              {...numberField("other")}
            />
          </Row>
          <FormControlLabel
            sx={{ mx: 0, justifyContent: "space-between" }}
            labelPlacement="start"
            control={
              <Switch
                checked={inputs.hasCarpenter}
                onChange={(_e, checked) => change({ hasCarpenter: checked })}
                slotProps={{ input: { "aria-label": "Marangoz / Montaj Ustası" } }}
              />
            }
            label={
              <Box>
                <Typography sx={{ fontSize: 13.5, fontWeight: 700, color: DARK }}>
                  Marangoz / Montaj Ustası
                </Typography>
                <Typography
                  data-testid="carpenter-subtitle"
                  sx={{ fontSize: 11.5, color: colors.secondaryText }}
                >
                  {inputs.hasCarpenter ? formatGroupedTl(inputs.carpenterCost) : "Dahil değil"}
                </Typography>
              </Box>
            }
          />
          {inputs.hasCarpenter && (
            <TaNumberField
              kind="money"
              label="Marangoz / Montaj Maliyeti"
              suffix={<Suffix text="₺" />}
              {...numberField("carpenter")}
            />
          )}
        </Section>

        <Box>
          <SectionHeader step={4} title={costFigures ? "Kâr Marjı & Vergi" : "Vergi"} />
          <Section>
            {costFigures && (
              <>
                <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
                  <Typography sx={{ fontSize: 13.5, fontWeight: 700, color: DARK }}>
                    Hedef Kâr Marjı
                  </Typography>
                  <Typography
                    data-testid="margin-value"
                    sx={{ fontSize: 15, fontWeight: 900, color: SUCCESS }}
                  >
                    %{inputs.profitMargin.toFixed(0)}
                  </Typography>
                </Box>
                <Slider
                  aria-label="Hedef Kâr Marjı"
                  min={0}
                  max={100}
                  step={5}
                  value={inputs.profitMargin}
                  valueLabelDisplay="auto"
                  valueLabelFormat={(v) => `%${v}`}
                  onChange={(_e, value) => change({ profitMargin: Array.isArray(value) ? value[0] : value })}
                  sx={{ color: DARK }}
                />
                <Divider />
              </>
            )}
            <Typography
              sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 0.6, color: colors.secondaryText }}
            >
              KDV Durumu
            </Typography>
            <ToggleButtonGroup
              exclusive
              fullWidth
              value={inputs.taxRate === 0 || inputs.taxRate === 20 ? inputs.taxRate : null}
              onChange={(_e, value: number | null) => {
                // An exclusive group reports null when the chosen button is tapped again. Ignoring
                // it keeps the current rate, so a tap cannot leave the quote without one. A job
                // with 18 % shows neither button as chosen and keeps its 18 until one is tapped.
                if (value !== null) change({ taxRate: value });
              }}
              sx={{
                "& .MuiToggleButton-root": {
                  fontSize: 12.5,
                  fontWeight: 700,
                  textTransform: "none",
                  py: "10px",
                },
                "& .Mui-selected": { backgroundColor: `${DARK} !important`, color: "#FFFFFF !important" },
              }}
            >
              <ToggleButton value={0}>%0 (KDV Hariç)</ToggleButton>
              <ToggleButton value={20}>%20 Dahil</ToggleButton>
            </ToggleButtonGroup>
          </Section>
        </Box>
      </Box>

      <Box
        data-testid="price-bar"
        sx={{
          position: "sticky",
          bottom: 0,
          zIndex: 2,
          display: "flex",
          alignItems: "center",
          gap: "12px",
          px: "16px",
          py: "12px",
          backgroundColor: colors.surface,
          borderTop: `1px solid ${LIGHT_BORDER}`,
          boxShadow: "0 -6px 20px rgba(15, 23, 42, 0.06)",
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {costFigures ? (
            <Typography data-testid="cost-line" sx={{ fontSize: 11, color: colors.secondaryText }} noWrap>
              {costLine(calculation.subtotal, calculation.profitAmount)}
            </Typography>
          ) : (
            <Typography sx={{ fontSize: 11, color: colors.secondaryText }} noWrap>
              Teklif Tutarı
            </Typography>
          )}
          <Typography
            data-testid="total"
            sx={{ fontSize: 22, fontWeight: 900, color: DARK, lineHeight: 1.2 }}
            noWrap
          >
            {formatGroupedTl(calculation.totalPrice)}
          </Typography>
        </Box>
        <TaButton
          label={inputs.id === null ? "Teklifi Kaydet" : "Teklifi Güncelle"}
          onTap={_save}
          busy={saving}
        />
      </Box>
      {writes.element}
    </Box>
  );
}

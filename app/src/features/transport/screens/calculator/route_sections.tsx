/*
 * Renders the upper sections of the transport calculator: quick templates, job type, customer and
 * route, home and lift. The components keep no state; they read values from the `form` object
 * passed in and hand edits back to it. Selects, switches and the date send a partial change, text
 * fields go through `typed`, which stores the text and its meaning together, and templates and the
 * transport mode send a complete new set of inputs through `applyChange`. The option lists pair a
 * stored value with the Turkish text shown for it.
 */
import Inventory2OutlinedIcon from "@mui/icons-material/Inventory2Outlined";
import LocalShippingOutlinedIcon from "@mui/icons-material/LocalShippingOutlined";
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { ChangeEvent } from "react";
import { SectionHeader } from "../../../../shared/widgets/section_header";
import { TaNumberField } from "../../../../shared/widgets/ta_number_field";
import {
  PRESETS,
  chooseTransportMode,
  moveDateFromInput,
  moveDateInputText,
} from "../../models/calculator_form";
import {
  parseInteger,
  TRANSPORT_MODES,
  transportModeLabel,
  type TransportMode,
} from "../../models/transport_calculation";
import {
  Field,
  GroupCaption,
  PresetChip,
  Row,
  Section,
  SelectField,
  Suffix,
  TypeSelectCard,
} from "./calculator_fields";
import type { CalculatorForm } from "./use_calculator_form";

/**
 * The first item of a pair is what lands in `inputs.roomCount`; the second is display text and can
 * change without touching stored jobs.
 */
const ROOM_SIZES: readonly (readonly [string, string])[] = [
  ["1+1", "1+1 Daire"],
  ["2+1", "2+1 Daire"],
  ["3+1", "3+1 Standart Daire"],
  ["4+1", "4+1 / Dubleks"],
  ["Villa", "Villa / Müstakil"],
  ["Ofis", "Kurumsal Ofis"],
];
/**
 * Floors 0 to 24, built once at load. The first entry reads "0. Kat", and 0 is also the fallback
 * when a pick cannot be parsed.
 */
const FLOORS = Array.from({ length: 25 }, (_, floor) => [floor, `${floor}. Kat`] as const);
/**
 * "yok" is compared literally in `HomeSection` to hide the facade count, so renaming it here needs
 * the same change there.
 */
const ELEVATOR_ITEMS: readonly (readonly [string, string])[] = [
  ["yok", "Asansör Yok (Merdiven/Bina)"],
  ["kendi_asansorumuz", "Kendi Mobil Asansörümüz"],
  ["kiralik_asansor", "Dışarıdan Kiralık Asansör"],
];
/**
 * The values are numbers, but a select hands back text, so `HomeSection` parses the pick before
 * storing it.
 */
const FACADE_ITEMS: readonly (readonly [number, string])[] = [
  [1, "1 Cephe (Yükleme veya Boşaltma)"],
  [2, "2 Cephe (Hem Yükleme Hem Boşaltma)"],
];
/**
 * Derived from `TRANSPORT_MODES`, so the select offers the same modes the model knows.
 * `RouteSection` relies on this when it casts the picked text to a mode.
 */
const MODE_ITEMS = TRANSPORT_MODES.map((m) => [m, transportModeLabel(m)] as const);

/** The quick templates by room count and volume. */
export function PresetRow({ form }: { form: CalculatorForm }) {
  // A template is applied to the inputs of the current render and its result replaces them whole,
  // so `preset.apply` has to carry over whatever it does not set.
  return (
    <Box>
      <GroupCaption>HIZLI ÖN AYARLAR (ODA / HACİM)</GroupCaption>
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
        {PRESETS.map((preset) => (
          <PresetChip
            key={preset.label}
            label={preset.label}
            onTap={() => form.applyChange(preset.apply(form.inputs))}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Switches `jobCategoryText` between "nakliyat" and "depolama"; the other inputs stay as they are.
 */
export function JobTypePicker({ form }: { form: CalculatorForm }) {
  // Any text other than "depolama" counts as a transport job, so exactly one card is selected even
  // for an unexpected stored value.
  const storage = form.inputs.jobCategoryText === "depolama";
  return (
    <Box>
      <SectionHeader step={0} title="İşlem Türü Seçimi" />
      <Box sx={{ display: "flex", gap: "12px" }}>
        <TypeSelectCard
          title="1. Nakliyat İşi"
          subtitle="Patpat Ücretsiz (0 ₺)"
          icon={LocalShippingOutlinedIcon}
          selected={!storage}
          onTap={() => form.change({ jobCategoryText: "nakliyat" })}
        />
        <TypeSelectCard
          title="2. Depolama İşi"
          subtitle="Patpat Ücreti Alınır"
          icon={Inventory2OutlinedIcon}
          selected={storage}
          onTap={() => form.change({ jobCategoryText: "depolama" })}
        />
      </Box>
    </Box>
  );
}

/**
 * Typed fields show `texts`, so a half-typed number stays as the user left it, while the mode,
 * date and round trip show `inputs` directly because a pick has no unfinished state.
 */
export function RouteSection({ form }: { form: CalculatorForm }) {
  const { inputs, texts, change, typed } = form;
  return (
    <Box>
      <SectionHeader step={1} title="Müşteri & Güzergah" />
      <Section>
        <SelectField
          label="Taşıma Modu"
          value={inputs.transportMode}
          items={MODE_ITEMS}
          onPick={(text) => {
            // An empty pick is dropped here; the cast below would otherwise pass an empty string
            // on as a transport mode.
            if (text === "") return;
            // A mode can rewrite the distance text as well as the inputs, which a plain `change`
            // could not do. It starts from this render's inputs.
            form.applyChange(chooseTransportMode(inputs, text as TransportMode));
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
              {...form.numberField("km")}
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
  );
}

/**
 * An unusable pick falls back to a fixed value: "3+1" for the rooms, floor 0, no lift, one facade.
 * Choosing "yok" hides the facade select but leaves `elevatorCount` untouched, so a count of 2 is
 * back when a lift is chosen again.
 */
export function HomeSection({ form }: { form: CalculatorForm }) {
  const { inputs, change } = form;
  return (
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
            items={FLOORS}
            onPick={(text) => change({ originFloor: parseInteger(text) ?? 0 })}
          />
          <SelectField
            label="Varış Katı"
            value={inputs.destinationFloor}
            items={FLOORS}
            onPick={(text) => change({ destinationFloor: parseInteger(text) ?? 0 })}
          />
        </Row>
        <SelectField
          label="Dış Cephe Asansörü"
          value={inputs.elevatorTypeText}
          items={ELEVATOR_ITEMS}
          onPick={(text) => change({ elevatorTypeText: text === "" ? "yok" : text })}
        />
        {inputs.elevatorTypeText !== "yok" && (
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
  );
}

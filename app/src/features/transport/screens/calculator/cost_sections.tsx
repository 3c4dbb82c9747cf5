/*
 * The cost part of the calculator form, with crew, extras, margin and tax sections, and the bar
 * that shows the resulting price. The three sections share one `CalculatorForm`: they read current
 * values from `inputs`, bind number fields through `numberField`, and send switch, slider and
 * toggle changes through `change` with just the field concerned. The price bar does not touch the
 * form; it shows amounts from a finished `TransportCalculation` passed in by the parent.
 * `costFigures` decides in both the margin section and the bar whether cost and profit are drawn,
 * so the parent should give both the same value.
 */
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import FormControlLabel from "@mui/material/FormControlLabel";
import Slider from "@mui/material/Slider";
import Switch from "@mui/material/Switch";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { formatGroupedTl } from "../../../../core/format/money";
import { AppTheme } from "../../../../core/theme/app_theme";
import { SectionHeader } from "../../../../shared/widgets/section_header";
import { TaButton } from "../../../../shared/widgets/ta_button";
import { TaNumberField } from "../../../../shared/widgets/ta_number_field";
import { costLine } from "../../models/calculator_form";
import type { TransportCalculation } from "../../models/transport_calculation";
import { GroupCaption, Row, Section, Suffix } from "./calculator_fields";
import type { CalculatorForm } from "./use_calculator_form";

const { colors } = AppTheme;

/**
 * The string given to `numberField` ties an input to its form value. Its props are spread last, so
 * a prop of the same name returned from there wins over the one written here. The meal amount is a
 * total for the whole crew, as its helper text says, while the wage is entered as a daily figure.
 */
export function CrewSection({ form }: { form: CalculatorForm }) {
  return (
    <Box>
      <SectionHeader step={3} title="Ekip & Personel" />
      <Section>
        <Row>
          <TaNumberField
            kind="integer"
            label="Taşıma Personeli"
            suffix={<Suffix text="Kişi" />}
            {...form.numberField("workers")}
          />
          <TaNumberField
            kind="money"
            label="Günlük Yevmiye"
            suffix={<Suffix text="₺" />}
            {...form.numberField("wage")}
          />
        </Row>
        <TaNumberField
          kind="money"
          label="Personel Yemek Masrafı"
          suffix={<Suffix text="₺" />}
          helperText="Tüm ekibin toplam yemek & kumanya gideri"
          {...form.numberField("meal")}
        />
      </Section>
    </Box>
  );
}

/** Weight, other costs and the carpenter. */
export function ExtrasSection({ form }: { form: CalculatorForm }) {
  // `hasCarpenter` drives three things together: the switch, the subtitle and whether the cost
  // input is mounted. Turning it off sends only the flag, so this call does not clear
  // `carpenterCost`; code that adds up costs has to look at the flag and not just at the amount.
  // The switch has its own `aria-label` so that its accessible name stays fixed while the subtitle
  // changes between an amount and "Dahil değil".
  const { inputs, change } = form;
  return (
    <Section>
      <Row>
        <TaNumberField
          kind="decimal"
          label="Tahmini Ağırlık"
          suffix={<Suffix text="ton" />}
          {...form.numberField("weight")}
        />
        <TaNumberField
          kind="money"
          label="Diğer Gider"
          suffix={<Suffix text="₺" />}
          {...form.numberField("other")}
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
            <Typography sx={{ fontSize: 13.5, fontWeight: 700, color: colors.primary }}>
              Marangoz / Montaj Ustası
            </Typography>
            <Typography data-testid="carpenter-subtitle" sx={{ fontSize: 11.5, color: colors.secondaryText }}>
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
          {...form.numberField("carpenter")}
        />
      )}
    </Section>
  );
}

/** The margin (only for those who see the firm's figures) and the VAT. */
export function MarginSection({ form, costFigures }: { form: CalculatorForm; costFigures: boolean }) {
  // Without `costFigures` the heading shrinks to "Vergi" and the slider is not rendered, but
  // `profitMargin` stays in the form untouched. Hiding it is a matter of display and does not set
  // the margin to zero.
  const { inputs, change } = form;
  // The slider moves in steps of 5 from 0 to 100, and `change` runs during the drag, not just on
  // release. The heading rounds to whole percent, so a stored margin of 17.4 reads %17 there. MUI
  // types the slider value as a number or an array, hence the `Array.isArray` check. A tax rate
  // other than 0 or 20, say 10, selects neither button and stays in the form until one is pressed.
  return (
    <Box>
      <SectionHeader step={4} title={costFigures ? "Kâr Marjı & Vergi" : "Vergi"} />
      <Section>
        {costFigures && (
          <>
            <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
              <Typography sx={{ fontSize: 13.5, fontWeight: 700, color: colors.primary }}>
                Hedef Kâr Marjı
              </Typography>
              <Typography
                data-testid="margin-value"
                sx={{ fontSize: 15, fontWeight: 900, color: colors.success }}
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
              sx={{ color: colors.primary }}
            />
            <Divider />
          </>
        )}
        <GroupCaption>KDV Durumu</GroupCaption>
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={inputs.taxRate === 0 || inputs.taxRate === 20 ? inputs.taxRate : null}
          onChange={(_e, value: number | null) => {
            // An exclusive group reports null when the selected button is pressed again; ignoring
            // it keeps a rate set. At 20, pressing %20 gives null and nothing changes, while
            // pressing %0 gives 0 and is applied. The test must be against null, since a
            // truthiness check would drop the valid rate 0.
            if (value !== null) change({ taxRate: value });
          }}
          sx={{
            "& .MuiToggleButton-root": {
              fontSize: 12.5,
              fontWeight: 700,
              textTransform: "none",
              py: "10px",
            },
            "& .Mui-selected": {
              backgroundColor: `${colors.primary} !important`,
              color: `${colors.onPrimary} !important`,
            },
          }}
        >
          <ToggleButton value={0}>%0 (KDV Hariç)</ToggleButton>
          <ToggleButton value={20}>%20 Dahil</ToggleButton>
        </ToggleButtonGroup>
      </Section>
    </Box>
  );
}

/** The sticky bar under the form: cost and profit, the total and the save button. */
export function PriceBar({
  calculation,
  costFigures,
  isNew,
  saving,
  onSave,
}: {
  /**
   * Subtotal, profit and total are all read from this one object and only formatted here, so the
   * figures in the bar belong to the same calculation.
   */
  calculation: TransportCalculation;
  /** False for the field crew: the total without its cost and the firm's profit. */
  costFigures: boolean;
  /**
   * Chooses the button's label only; `onSave` is called the same way for a new quote and an edited
   * one.
   */
  isNew: boolean;
  saving: boolean;
  onSave: () => Promise<void>;
}) {
  // The bar sticks to the bottom edge of its scrolling container, with a `zIndex` to stay above
  // the content passing under it. The text column needs `minWidth: 0` for `noWrap` to cut long
  // amounts with an ellipsis; otherwise they would squeeze the save button.
  return (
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
        borderTop: `1px solid ${colors.border}`,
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
          sx={{ fontSize: 22, fontWeight: 900, color: colors.primary, lineHeight: 1.2 }}
          noWrap
        >
          {formatGroupedTl(calculation.totalPrice)}
        </Typography>
      </Box>
      <TaButton label={isNew ? "Teklifi Kaydet" : "Teklifi Güncelle"} onTap={onSave} busy={saving} />
    </Box>
  );
}

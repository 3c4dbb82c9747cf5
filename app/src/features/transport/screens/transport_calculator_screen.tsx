import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useEffect, useState } from "react";
import { useAppNavigator } from "../../../core/router/app_navigator";
import { useAuth, useHolder } from "../../../core/state/holder_scope";
import { useMounted } from "../../../core/state/use_mounted";
import { useWatch } from "../../../core/state/use_watch";
import { AppTheme } from "../../../core/theme/app_theme";
import { useSnack } from "../../../shared/widgets/snack";
import { TaAppBar } from "../../../shared/widgets/ta_app_bar";
import { useWriteReport } from "../../../shared/widgets/write_report";
import { SettingsProvider } from "../../settings/providers/settings_provider";
import { buildCalculation, calculatorUnitPrices } from "../models/calculator_form";
import { TransportCalculation } from "../models/transport_calculation";
import { TransportProvider } from "../providers/transport_provider";
import { CrewSection, ExtrasSection, MarginSection, PriceBar } from "./calculator/cost_sections";
import { HomeSection, JobTypePicker, PresetRow, RouteSection } from "./calculator/route_sections";
import { useCalculatorForm } from "./calculator/use_calculator_form";

const { colors } = AppTheme;

/** The price calculator: a new quote without `data`, the given job otherwise. */
export function TransportCalculatorScreen({ data }: { data?: Record<string, unknown> }) {
  const settings = useWatch(useHolder(SettingsProvider));
  // The firm's prices come from the device's copy of the settings; the first price shown is already theirs.
  if (!settings.hasLoaded) {
    return (
      <Box sx={{ minHeight: "100%", backgroundColor: colors.pageBackground }}>
        <TaAppBar title="Nakliyat Teklif Hesaplayıcı" />
        <Box sx={{ display: "flex", justifyContent: "center", py: 8 }}>
          <CircularProgress aria-label="Fiyatlar yükleniyor" size={28} />
        </Box>
      </Box>
    );
  }
  return <CalculatorPage data={data} settings={settings} />;
}

function CalculatorPage({ data, settings }: { data?: Record<string, unknown>; settings: SettingsProvider }) {
  const provider = useWatch(useHolder(TransportProvider));
  const writes = useWriteReport();
  const snack = useSnack();
  const navigator = useAppNavigator();
  const mounted = useMounted();
  // The field crew prices a move without seeing its cost and the firm's profit.
  const costFigures = useAuth().can("costFigures");
  const form = useCalculatorForm(data, settings, provider);
  const [saving, setSaving] = useState(false);
  const { inputs } = form;

  useEffect(() => {
    void settings.refresh();
  }, [settings]);

  // Rebuilt on every render: the record a tap saves is the one on show.
  const calculation = buildCalculation(
    inputs,
    calculatorUnitPrices((key, fallback) => settings.getDouble(key, fallback)),
  );

  const close = () => {
    if (navigator.canPop) navigator.pop();
    else navigator.go("/transport");
  };

  const save = async () => {
    // Only the numbers are checked; the marks "*" belong to the labels.
    if (!form.passes()) {
      snack.show("Lütfen işaretli alanları düzeltiniz.", { color: "error" });
      return;
    }
    const wasNew = inputs.id === null;
    setSaving(true);
    // The job as the calculator opened it: an update sends only what changed from it.
    const base = data ? TransportCalculation.fromMap(data).copyWith({ id: inputs.id ?? undefined }) : null;
    const outcome = await provider.saveCalculation(calculation, base);
    if (!mounted()) return;
    const done = await writes.report(outcome, {
      saved: wasNew ? "Teklif canlı olarak kaydedildi!" : "Teklif canlı olarak güncellendi!",
      queued: wasNew
        ? "Teklif cihazda kaydedildi; bağlantı gelince gönderilecek."
        : "Teklifteki değişiklik cihazda kaydedildi; bağlantı gelince gönderilecek.",
    });
    if (!mounted()) return;
    setSaving(false);
    // A refused quote keeps the calculator open with every input, after the red message.
    if (done) close();
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => e.preventDefault()}
      sx={{
        minHeight: "100%",
        display: "flex",
        flexDirection: "column",
        backgroundColor: colors.pageBackground,
      }}
    >
      <TaAppBar title="Nakliyat Teklif Hesaplayıcı" />
      <Box sx={{ flex: 1, p: "16px", display: "flex", flexDirection: "column", gap: "18px" }}>
        <PresetRow form={form} />
        <JobTypePicker form={form} />
        <RouteSection form={form} />
        <HomeSection form={form} />
        <CrewSection form={form} />
        <ExtrasSection form={form} />
        <MarginSection form={form} costFigures={costFigures} />
      </Box>
      <PriceBar
        calculation={calculation}
        costFigures={costFigures}
        isNew={inputs.id === null}
        saving={saving}
        onSave={save}
      />
      {writes.element}
    </Box>
  );
}

/*
 * Shows the firm's automatic collection policy as an editable card and saves changes to it. One
 * backend read fills a pair: the policy as the server last gave it, and a form built from it.
 * Edits touch only the form; saving compares the two and sends the differences together with the
 * policy's version. The server's answer, or the newer record that comes with a 409, replaces both
 * halves at once. The step rows are drawn from two constant tables whose keys point into the
 * form's switches and day texts.
 */
import AutoModeRounded from "@mui/icons-material/AutoModeRounded";
import EventRepeatRounded from "@mui/icons-material/EventRepeatRounded";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import SaveRounded from "@mui/icons-material/SaveRounded";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Switch from "@mui/material/Switch";
import { useId, useState } from "react";
import { useAppNavigator } from "../../../core/router/app_navigator";
import { AppRoutes } from "../../../core/router/route_rules";
import { ApiFailure, ApiService } from "../../../core/services/api_service";
import { getCollectionPolicy, putCollectionPolicy } from "../../../core/services/automation_api";
import { useBackendRead } from "../../../core/state/use_backend_read";
import { AppTheme } from "../../../core/theme/app_theme";
import { useSnack } from "../../../shared/widgets/snack";
import { TaButton, TaCard } from "../../../shared/widgets/ta_button";
import { TaNumberField } from "../../../shared/widgets/ta_number_field";
import {
  legalBeforeLate,
  policyChange,
  policyForm,
  policyOf,
  type CollectionPolicy,
  type PolicyForm,
  type PolicyOffset,
  type PolicySwitch,
} from "../../automation/models/collection_policy";

const { colors } = AppTheme;
const SAVED = "Otomatik tahsilat ayarları kaydedildi.";
/**
 * Goes with a 409 answer. By the time it shows, the form already holds the other device's values,
 * so the user's own edits are gone and have to be entered again.
 */
const STALE =
  "Otomatik tahsilat ayarları başka bir cihazda değiştirildi; güncel hali gösteriliyor. Değişikliğinizi yeniden yapınız.";
// Read by screen readers, not shown: the row's title already names the field.
const hidden = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
} as const;
/**
 * Used twice for the same failure: as the error under the legal step's title and as the snack
 * text.
 */
const LEGAL_BEFORE_LATE = "Yasal ihtar günü, gecikme adımının gününden sonra olmalıdır.";

interface StepSpec {
  key: PolicySwitch;
  title: string;
  /**
   * The word in `when` is only printed after the number field. The typed value carries no
   * direction of its own, so the word has to agree with what the policy field means.
   */
  days?: { key: PolicyOffset; when: "önce" | "sonra" };
  /** Shown under the title when the step has no days of its own. */
  note?: string;
}

/**
 * Array order is display order, and each key doubles as the React key, so a key may appear only
 * once in a table. A step without `days` has no day input; its note tells the user which other
 * step it follows.
 */
const STORAGE_STEPS: readonly StepSpec[] = [
  {
    key: "storage_reminder",
    title: "1. Hatırlatma SMS'i",
    days: { key: "storage_reminder_days", when: "önce" },
  },
  {
    key: "storage_late_charge",
    title: "Borçlandır (+%5)",
    days: { key: "storage_late_days", when: "sonra" },
  },
  {
    key: "storage_late_sms",
    title: "2. Hatırlatma SMS'i",
    note: "Borçlandırma ile aynı gün, borç sürüyorsa",
  },
  { key: "storage_legal", title: "3. Yasal İhtar", days: { key: "storage_legal_days", when: "sonra" } },
];

const CLEANING_STEPS: readonly StepSpec[] = [
  {
    key: "cleaning_reminder",
    title: "Aidat Hatırlatma SMS'i",
    days: { key: "cleaning_reminder_days", when: "önce" },
  },
  { key: "cleaning_debt_charge", title: "Borç Yaz", days: { key: "cleaning_debt_days", when: "sonra" } },
  { key: "cleaning_debt_sms", title: "Borç Bildirimi SMS'i", note: "Borç Yaz ile aynı gün, borç sürüyorsa" },
];

/** "Otomatik Tahsilat": the firm's schedule policy, saved on its own record beside the settings. */
export function AutomationSection({ readOnly = false }: { readOnly?: boolean } = {}) {
  const snack = useSnack();
  const navigator = useAppNavigator();
  // Both halves come from the same answer, so the form starts out matching the policy it will
  // later be compared with.
  const read = useBackendRead(async () => {
    const policy = policyOf((await getCollectionPolicy()).data);
    return { policy, form: policyForm(policy) };
  });
  const loaded = read.state;
  const [errors, setErrors] = useState<Partial<Record<PolicyOffset, string>>>({});
  const [saving, setSaving] = useState(false);

  // Replaces the policy as well as the form, so the next save is compared with the record the
  // server just returned and carries that record's version. Errors are dropped because they
  // belonged to the text being replaced.
  const show = (policy: CollectionPolicy) => {
    read.update(() => ({ policy, form: policyForm(policy) }));
    setErrors({});
  };

  // Leaves early until there is a value, which also lets the code below read `loaded.value`. Hooks
  // must stay above this return, since React needs the same hooks to run in each render.
  if (loaded.kind !== "shown") {
    return (
      <TaCard>
        {loaded.kind === "loading" ? (
          <Box sx={{ display: "flex", justifyContent: "center", py: 3 }}>
            <CircularProgress aria-label="Otomatik tahsilat ayarları yükleniyor" size={24} />
          </Box>
        ) : (
          <>
            <Box role="alert" sx={{ ...AppTheme.textTheme.bodyMedium, color: colors.error, mb: "12px" }}>
              {`Otomatik tahsilat ayarları alınamadı: ${loaded.message}`}
            </Box>
            <TaButton label="Tekrar Dene" variant="ghost" icon={RefreshRounded} onTap={() => read.reload()} />
          </>
        )}
      </TaCard>
    );
  }

  const { policy, form } = loaded.value;
  // Builds on the value `read.update` hands in rather than the form this render captured, and
  // leaves `policy` alone, because that is the baseline the save compares against.
  const setForm = (next: (form: PolicyForm) => PolicyForm) =>
    read.update((now) => ({ ...now, form: next(now.form) }));
  const setSwitch = (key: PolicySwitch, on: boolean) =>
    setForm((f) => ({ ...f, switches: { ...f.switches, [key]: on } }));
  // Keeps the text as typed, so a cleared or half-written number can stand in the form; it is
  // judged when the user saves.
  const setDays = (key: PolicyOffset, text: string) => {
    setForm((f) => ({ ...f, days: { ...f.days, [key]: text } }));
    // Drops the error of the edited field only; messages on other fields stay where they are.
    setErrors((e) => ({ ...e, [key]: undefined }));
  };

  // Runs three checks before any request: errors on single fields, then the order of the legal and
  // late days, then whether anything changed. The order check comes second so that it sees a form
  // in which no field was reported wrong. Each failed check ends the save with a snack and leaves
  // the typed values in place.
  const _save = async () => {
    const { change, errors: found } = policyChange(policy, form);
    if (Object.keys(found).length > 0) {
      setErrors(found);
      snack.show("Lütfen işaretli alanları düzeltiniz.", { color: "error" });
      return;
    }
    // The rule involves two fields, but the message is put on the legal day alone, so only that
    // row is marked.
    if (legalBeforeLate(form)) {
      setErrors({ storage_legal_days: LEGAL_BEFORE_LATE });
      snack.show(LEGAL_BEFORE_LATE, { color: "error" });
      return;
    }
    // The version is added later and does not count as a change, so an untouched form ends here
    // without a request.
    if (Object.keys(change).length === 0) {
      snack.show("Kaydedilecek bir değişiklik yok.");
      return;
    }
    setSaving(true);
    try {
      // Sends the version of the policy the edits started from. That is what lets the server
      // answer 409 when the record has moved on since it was read.
      const answer = await putCollectionPolicy({ ...change, version: policy.version });
      // The save has already succeeded at this point; leaving the page meanwhile only skips the
      // screen update and the snack.
      if (!read.mounted()) return;
      show(policyOf(answer.data));
      snack.show(SAVED, { color: "success" });
    } catch (failure) {
      if (!read.mounted()) return;
      // Treated as a conflict only when the 409 brings a record to show. A 409 without data falls
      // through to the general error branch, which keeps the user's edits in the form.
      if (failure instanceof ApiFailure && failure.status === 409 && failure.data !== undefined) {
        show(policyOf(failure.data));
        snack.show(STALE, { color: "error" });
      } else {
        const field = failure instanceof ApiFailure ? failure.field : undefined;
        const message = ApiService.formatError(failure);
        // Marks a row only if the server named a field that has a day input here. An error stored
        // under another key would be read by no row, so in that case the snack alone carries the
        // message.
        if (field !== undefined && field in form.days) setErrors({ [field]: message });
        snack.show(message, { color: "error" });
      }
    } finally {
      // This also runs after the early returns above, so it needs its own mounted check.
      if (read.mounted()) setSaving(false);
    }
  };

  // Taken from the unsaved form, so the header's colour and text follow the switch at once, before
  // the user saves. The hours in the texts come from the loaded policy instead.
  const on = form.switches.enabled;
  // A step without its own days passes undefined for both text and error. For example,
  // `cleaning_debt_sms` gets a switch and its note but no number field, while
  // `cleaning_debt_charge` gets the text stored under `cleaning_debt_days`.
  const stepRows = (steps: readonly StepSpec[]) =>
    steps.map((step) => (
      <StepRow
        key={step.key}
        step={step}
        checked={form.switches[step.key]}
        dimmed={!on}
        readOnly={readOnly}
        days={step.days ? form.days[step.days.key] : undefined}
        error={step.days ? errors[step.days.key] : undefined}
        onSwitch={(value) => setSwitch(step.key, value)}
        onDays={(text) => step.days && setDays(step.days.key, text)}
      />
    ));

  return (
    <TaCard>
      <Box component="section" aria-label="Otomatik Tahsilat">
        <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
          <Box
            sx={{
              width: 40,
              height: 40,
              flexShrink: 0,
              borderRadius: "12px",
              display: "grid",
              placeItems: "center",
              backgroundColor: on ? colors.successBackground : colors.navIndicator,
            }}
          >
            <AutoModeRounded sx={{ fontSize: 22, color: on ? colors.success : colors.secondaryText }} />
          </Box>
          <Box sx={{ minWidth: 0, flexGrow: 1 }}>
            <Box sx={{ ...AppTheme.textTheme.titleMedium }}>Otomatik Tahsilat</Box>
            <Box sx={{ ...AppTheme.textTheme.bodySmall, lineHeight: 1.4 }}>
              {on ? `Açık · her gün ${policy.runAt}'da çalışır` : "Kapalı · adımlar elle yapılır"}
            </Box>
          </Box>
          <Switch
            checked={on}
            disabled={readOnly}
            onChange={(_e, checked) => setSwitch("enabled", checked)}
            slotProps={{ input: { "aria-label": "Otomatik tahsilat" } }}
          />
        </Box>
        <Box sx={{ ...AppTheme.textTheme.bodySmall, mt: "10px", lineHeight: 1.45 }}>
          {`Her adım oda ve bina başına her dönem bir kez yapılır; adımdan önce gelen ödeme adımı iptal eder. SMS yalnızca ${policy.smsFrom}–${policy.smsTo} arasında gönderilir. "Otomatik işlem yok" işaretli oda ve binalar atlanır.`}
        </Box>
        <GroupTitle>DEPOLAMA · ÖDEME GÜNÜNE GÖRE</GroupTitle>
        {stepRows(STORAGE_STEPS)}
        <GroupTitle>TEMİZLİK · BİNA ÖDEME GÜNÜNE GÖRE</GroupTitle>
        {stepRows(CLEANING_STEPS)}
        {readOnly && (
          <Box sx={{ ...AppTheme.textTheme.bodySmall, mt: "12px", lineHeight: 1.45 }}>
            Bu ayarları yalnızca yönetici değiştirebilir.
          </Box>
        )}
        <Box sx={{ display: "flex", flexDirection: "column", gap: "10px", mt: "14px" }}>
          {!readOnly && (
            <TaButton
              label="Otomatik Tahsilatı Kaydet"
              icon={SaveRounded}
              expanded
              busy={saving}
              onTap={_save}
            />
          )}
          <TaButton
            label="Otomatik İşlemler"
            variant="ghost"
            icon={EventRepeatRounded}
            expanded
            onTap={() => navigator.push(AppRoutes.automation)}
          />
        </Box>
      </Box>
    </TaCard>
  );
}

function GroupTitle({ children }: { children: string }) {
  return (
    <Box
      sx={{
        mt: "16px",
        mb: "2px",
        fontSize: 11.5,
        fontWeight: 800,
        letterSpacing: "0.6px",
        color: colors.secondaryText,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Draws one step and keeps no form state of its own: switch and text changes go up through the
 * callbacks and come back as props. The number field appears only when both the step's `days` and
 * the text are defined. The error message is shown under the title, because the field is only 58
 * pixels wide.
 */
function StepRow({
  step,
  checked,
  dimmed,
  readOnly,
  days,
  error,
  onSwitch,
  onDays,
}: {
  step: StepSpec;
  checked: boolean;
  /**
   * Lowers the opacity and nothing more. The controls keep working, so steps can be set up while
   * the main switch is off; only `readOnly` disables them.
   */
  dimmed: boolean;
  readOnly: boolean;
  /**
   * Undefined means the step has no day field. Cleared text is still a defined value, so emptying
   * the input does not make it disappear.
   */
  days: string | undefined;
  error: string | undefined;
  onSwitch: (on: boolean) => void;
  onDays: (text: string) => void;
}) {
  // Gives each row its own id, so the hidden label points at the input of the same row.
  const fieldId = useId();
  return (
    <Box
      data-step={step.key}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "8px",
        py: "8px",
        borderTop: `1px solid ${colors.border}`,
        opacity: dimmed ? 0.6 : 1,
      }}
    >
      <Switch
        size="small"
        checked={checked}
        disabled={readOnly}
        onChange={(_e, value) => onSwitch(value)}
        slotProps={{ input: { "aria-label": step.title } }}
      />
      <Box sx={{ minWidth: 0, flexGrow: 1 }}>
        <Box sx={{ ...AppTheme.textTheme.titleSmall }}>{step.title}</Box>
        {step.note !== undefined && (
          <Box sx={{ fontSize: 11.5, color: colors.secondaryText, lineHeight: 1.35 }}>{step.note}</Box>
        )}
        {error !== undefined && (
          <Box role="alert" sx={{ fontSize: 11.5, color: colors.error, lineHeight: 1.35 }}>
            {error}
          </Box>
        )}
      </Box>
      {step.days !== undefined && days !== undefined && (
        <Box sx={{ display: "flex", alignItems: "center", gap: "6px", flexShrink: 0 }}>
          <Box component="label" htmlFor={fieldId} sx={hidden}>
            {`${step.title}: gün`}
          </Box>
          <TaNumberField
            id={fieldId}
            kind="integer"
            size="small"
            disabled={readOnly}
            value={days}
            onText={onDays}
            error={error === undefined ? undefined : ""}
            sx={{ width: 58, "& input": { textAlign: "center", px: "6px" } }}
          />
          <Box sx={{ fontSize: 11.5, color: colors.bodyText, width: 52, lineHeight: 1.25 }}>
            {`gün ${step.days.when}`}
          </Box>
        </Box>
      )}
    </Box>
  );
}

/*
 * Shows one customer with contact data and transport jobs, and lets a permitted user delete the
 * record. The customer comes out of the watched provider's list by an id that follows renumbering,
 * and the jobs come from a second provider with its own first load, so each part decides by itself
 * between placeholders, an empty text and content. Deleting runs as one async function: it opens
 * the dialog, waits for the answer through a stored resolver, writes, reports the outcome and
 * leaves the page. Since the id may change or the page may close during those waits, both are
 * looked at again after them.
 */
import DeleteOutlinedIcon from "@mui/icons-material/DeleteOutlined";
import HomeOutlinedIcon from "@mui/icons-material/HomeOutlined";
import LocalShippingOutlinedIcon from "@mui/icons-material/LocalShippingOutlined";
import PhoneOutlinedIcon from "@mui/icons-material/PhoneOutlined";
import ReceiptLongOutlinedIcon from "@mui/icons-material/ReceiptLongOutlined";
import type { SvgIconComponent } from "@mui/icons-material";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { formatGroupedTl } from "../../../core/format/money";
import { useAppNavigator } from "../../../core/router/app_navigator";
import { AppTheme } from "../../../core/theme/app_theme";
import { useAuth, useHolder } from "../../../core/state/holder_scope";
import { useFollowedId } from "../../../core/state/use_followed_id";
import { useWatch } from "../../../core/state/use_watch";
import { customerDetailPath } from "../../../core/router/route_rules";
import type { TapAction } from "../../../shared/widgets/action_guard";
import { GuardedIconButton } from "../../../shared/widgets/guarded_button";
import { TaAppBar } from "../../../shared/widgets/ta_app_bar";
import { TaCard } from "../../../shared/widgets/ta_button";
import { TransportProvider } from "../../transport/providers/transport_provider";
import { displayName, type Customer } from "../models/customer";
import { avatarLetter, jobsOfCustomer, type CustomerJob } from "../models/customer_jobs";
import { CustomerProvider } from "../providers/customer_provider";
import { OnDevicePill } from "../../../shared/widgets/on_device_pill";
import { listShows, LoadingRows } from "../../../shared/widgets/list_state";
import { useWriteReport } from "../../../shared/widgets/write_report";
import { SignInLockCard } from "../widgets/sign_in_lock_card";
import { RecordHistoryButton } from "../../history/widgets/record_history";

const { colors } = AppTheme;

/** The transport jobs the detail lists, newest first, and whether a first load of them has ended. */
function useTransportJobs(): { list: readonly CustomerJob[]; hasLoaded: boolean } {
  // Watching the provider redraws the page when the jobs arrive or change, separately from the
  // customer list.
  const transport = useWatch(useHolder(TransportProvider));
  return { list: transport.calculations, hasLoaded: transport.hasLoaded };
}

/**
 * Prints the value as given. The caller decides what a missing one looks like: a substitute text
 * for phone and address, no row at all for the tax number.
 */
export function _InfoRow({
  icon: Icon,
  label,
  value,
}: {
  icon: SvgIconComponent;
  label: string;
  value: string;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "8px", py: "6px" }}>
      <Icon sx={{ fontSize: 18, color: colors.hintText }} />
      <Typography component="span" sx={{ fontSize: 13, color: colors.secondaryText, whiteSpace: "nowrap" }}>
        {label}:{" "}
      </Typography>
      <Typography component="span" sx={{ fontSize: 13, fontWeight: 700, color: colors.primary, flexGrow: 1 }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Used by both branches of the screen. Without onDelete there is no delete button, which covers a
 * user lacking the permission as well as a page with no customer; recordId is then left null in
 * the latter case.
 */
function DetailAppBar({
  title,
  onDelete,
  recordId = null,
}: {
  title: string;
  onDelete?: TapAction;
  recordId?: number | null;
}) {
  return (
    <TaAppBar
      title={title}
      actions={
        <>
          <RecordHistoryButton table="customers" recordId={recordId} title={title} />
          {onDelete && (
            <GuardedIconButton aria-label="Sil" onTap={onDelete} sx={{ color: colors.error }}>
              <DeleteOutlinedIcon sx={{ color: colors.error }} />
            </GuardedIconButton>
          )}
        </>
      }
    />
  );
}

/** One customer's details and transport jobs; deletes the customer. `id`: from the path, 0 when not a number. */
export function CustomerDetailScreen({ id: pathId }: { id: number }) {
  // Watching matters here: a load, an edit or a renumbering in the list must redraw this page.
  const provider = useWatch(useHolder(CustomerProvider));
  const jobs = useTransportJobs();
  const navigator = useAppNavigator();
  const auth = useAuth();
  // A customer made on this device may get another id from the backend while the page is open.
  const id = useFollowedId(provider, "customers", pathId, (to) => navigator.replace(customerDetailPath(to)));
  // This flag draws the dialog, and the ref below holds the resolver of the promise that
  // _confirmDelete awaits. The two are set together and cleared together.
  const [confirmOpen, setConfirmOpen] = useState(false);
  const confirmDone = useRef<((yes: boolean) => void) | null>(null);
  const writes = useWriteReport();
  // Read after the awaits in _confirmDelete, where a state value from the closure would be out of
  // date.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef: React's StrictMode runs the cleanup and the effect once
    // more in development, and the ref would otherwise stay false and stop each delete halfway.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Looked up again on each render, so the page holds no copy that could fall behind the list. An
  // unknown id, such as 0 from a path that is not a number, gives undefined.
  const customer: Customer | undefined = provider.customers.find((c) => c.id === id);

  // This early return must stay below the hooks, since React needs them called in the same order
  // on each render.
  if (!customer) {
    // Opened straight at its address, the page waits for the first load before it says there is none.
    return (
      <Box sx={{ minHeight: "100%", backgroundColor: colors.pageBackground }}>
        <DetailAppBar title="Müşteri" />
        {provider.hasLoaded ? (
          <Typography sx={{ textAlign: "center", mt: "40vh", color: colors.secondaryText }}>
            Müşteri bulunamadı.
          </Typography>
        ) : (
          <Box sx={{ p: "16px" }}>
            <LoadingRows label="Müşteri yükleniyor" rows={2} />
          </Box>
        )}
      </Box>
    );
  }

  // Matched against the whole customer, not just the id: a job that carries only the customer's
  // name can belong here too.
  const own = jobsOfCustomer(jobs.list, customer);
  // The jobs come from the transport list's own first load: until it ends, "none" would not be known.
  const jobsShow = listShows(jobs, own.length);

  // Each tap captures the id of the render it came from. The steps after the dialog therefore go
  // through renames and mounted, not through values read before it.
  const _confirmDelete = async () => {
    // Following begins before the dialog opens, so a renumbering during the question is noticed.
    // If the page was at 5 when tapped and the customer moved to 9 meanwhile, current(5) gives 9,
    // and the delete does not hit whoever now has 5. The finally releases it for a yes and a no
    // alike.
    const renames = provider.follow("customers");
    const yes = await new Promise<boolean>((resolve) => {
      confirmDone.current = resolve;
      setConfirmOpen(true);
    }).finally(() => renames.release());
    // A no ends here with nothing written, and so does a yes once the page is gone.
    if (!yes || !mounted.current) return;
    const outcome = await provider.deleteCustomer(renames.current(id));
    // Separate texts for a delete the backend has taken and one that waits on the device. When the
    // backend refuses, as for a customer still renting rooms, the result is falsy and the page
    // stays open.
    const gone = await writes.report(outcome, {
      saved: "Müşteri silindi.",
      queued: "Müşteri cihazdan silindi; bağlantı gelince sunucudan da silinecek.",
    });
    // Checked a second time because the write and its report took time. Navigating after the user
    // has left would take away a page they have since opened.
    if (!gone || !mounted.current) return;
    // A page opened straight at its address has nothing to go back to, so it goes to the list
    // instead.
    if (navigator.canPop) navigator.pop();
    else navigator.go("/customers");
  };
  // Both buttons and the dialog's own onClose end here; Escape or a click outside counts as no.
  // Resolving is what lets _confirmDelete go on, and clearing the ref makes a second call harmless
  // to the next question.
  const closeConfirm = (yes: boolean) => {
    setConfirmOpen(false);
    confirmDone.current?.(yes);
    confirmDone.current = null;
  };

  // An empty phone or address falls back like a missing one, because || is used. The sign-in lock
  // card needs an id, a phone, a record the backend already has and the tenantSms right. The
  // heading carries a count only once the jobs are known, and a job without an id takes its
  // position as key.
  return (
    <Box sx={{ minHeight: "100%", backgroundColor: colors.pageBackground }}>
      <DetailAppBar
        title={displayName(customer)}
        recordId={customer.id ?? null}
        onDelete={auth.can("customerDelete") ? _confirmDelete : undefined}
      />
      <Box sx={{ p: "16px", display: "flex", flexDirection: "column", gap: "12px" }}>
        <TaCard>
          <Box sx={{ display: "flex", alignItems: "center", gap: "14px", mb: "12px" }}>
            <Box
              aria-hidden
              sx={{
                width: 48,
                height: 48,
                borderRadius: "50%",
                backgroundColor: colors.primary,
                color: colors.onPrimary,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                fontSize: 20,
                fontWeight: 800,
                flexShrink: 0,
              }}
            >
              {avatarLetter(customer.companyName)}
            </Box>
            <Box sx={{ minWidth: 0 }}>
              <Box sx={{ display: "flex", alignItems: "center", gap: "6px" }}>
                <Typography sx={{ fontSize: 16, fontWeight: 800, color: colors.primary }}>
                  {customer.companyName}
                </Typography>
                {provider.isPending(customer.id) && <OnDevicePill />}
              </Box>
              {customer.contactName && (
                <Typography variant="bodyMedium">Yetkili: {customer.contactName}</Typography>
              )}
            </Box>
          </Box>
          <Divider />
          <Box sx={{ mt: "8px" }}>
            <_InfoRow icon={PhoneOutlinedIcon} label="Telefon" value={customer.phone || "Belirtilmemiş"} />
            <_InfoRow icon={HomeOutlinedIcon} label="Adres" value={customer.address || "Belirtilmemiş"} />
            {customer.taxNo && (
              <_InfoRow icon={ReceiptLongOutlinedIcon} label="Vergi No" value={customer.taxNo} />
            )}
          </Box>
        </TaCard>
        {customer.id !== null &&
          customer.phone &&
          !provider.isPending(customer.id) &&
          auth.can("tenantSms") && <SignInLockCard customerId={customer.id} />}
        <Typography variant="labelMedium" sx={{ mt: "8px", letterSpacing: 0.6 }}>
          {jobsShow === "loading"
            ? "NAKLİYAT VE TEKLİF GEÇMİŞİ"
            : `NAKLİYAT VE TEKLİF GEÇMİŞİ (${own.length})`}
        </Typography>
        {jobsShow === "loading" ? (
          <LoadingRows label="Nakliyat kayıtları yükleniyor" rows={2} height={64} />
        ) : jobsShow === "empty" ? (
          <Box
            sx={{
              p: "16px",
              borderRadius: "14px",
              border: `1px dashed ${colors.border}`,
              textAlign: "center",
              color: colors.secondaryText,
              fontSize: 13,
            }}
          >
            Bu müşteriye ait nakliyat kaydı bulunmuyor.
          </Box>
        ) : (
          own.map((job, i) => (
            <TaCard key={job.id ?? `job-${i}`} padding={14}>
              <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
                <LocalShippingOutlinedIcon sx={{ color: colors.accent }} />
                <Box sx={{ flexGrow: 1, minWidth: 0 }}>
                  <Typography variant="titleMedium" noWrap>
                    {`${job.origin} → ${job.destination}`}
                  </Typography>
                  <Typography variant="bodySmall">{`${job.referenceCode} • ${job.roomCount}`}</Typography>
                </Box>
                <Typography sx={{ fontWeight: 800, color: colors.primary, whiteSpace: "nowrap" }}>
                  {formatGroupedTl(job.totalPrice)}
                </Typography>
              </Box>
            </TaCard>
          ))
        )}
      </Box>
      <Dialog open={confirmOpen} onClose={() => closeConfirm(false)}>
        <DialogTitle>Müşteriyi Sil</DialogTitle>
        <DialogContent>
          <Typography>{`${displayName(customer)} silinsin mi?`}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => closeConfirm(false)}>İptal</Button>
          <Button color="error" onClick={() => closeConfirm(true)}>
            Sil
          </Button>
        </DialogActions>
      </Dialog>
      {writes.element}
    </Box>
  );
}

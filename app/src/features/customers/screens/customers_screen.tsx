/*
 * Renders the customer list and drives adding and editing through one sheet. The list is loaded
 * through CustomerProvider when the screen mounts and filtered by the query on each render, so
 * typing in the search box redraws the cards. Tapping a card pushes the detail route, while the
 * app bar button and the button lying over each card open the sheet. The sheet state carries a
 * rename trail taken at opening; a save resolves the customer's id through it, hands the provider
 * the edited record with its base, and returns the write report's verdict to the sheet. The trail
 * is released when the sheet closes.
 */
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import EditOutlinedIcon from "@mui/icons-material/EditOutlined";
import PersonAddAlt1Icon from "@mui/icons-material/PersonAddAlt1";
import PersonOutlinedIcon from "@mui/icons-material/PersonOutlined";
import SearchIcon from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useRef, useState } from "react";
import { useAppNavigator } from "../../../core/router/app_navigator";
import { customerDetailPath } from "../../../core/router/route_rules";
import { AppTheme } from "../../../core/theme/app_theme";
import { useHolder } from "../../../core/state/holder_scope";
import { useWatch } from "../../../core/state/use_watch";
import { TaAnimatedIn } from "../../../shared/widgets/motion";
import { SearchField } from "../../../shared/widgets/search_field";
import { GuardedIconButton } from "../../../shared/widgets/guarded_button";
import { TaAppBar } from "../../../shared/widgets/ta_app_bar";
import { OnDevicePill } from "../../../shared/widgets/on_device_pill";
import { FreshnessPill, LoadingRows, TaListGrid, listShows } from "../../../shared/widgets/list_state";
import { TaCard, TaPill } from "../../../shared/widgets/ta_button";
import { Customer, displayName } from "../models/customer";
import { CustomerProvider } from "../providers/customer_provider";
import { CustomerEditSheet, type CustomerFormValues } from "../widgets/customer_edit_sheet";
import type { RenameTrail } from "../../../core/state/cached_resource";
import { useWriteReport } from "../../../shared/widgets/write_report";
import { usePullToRefresh } from "../../../shared/widgets/pull_to_refresh";

const { colors } = AppTheme;

/**
 * Tests with || and not ??, so an empty string counts as missing too: an empty phone falls through
 * to the email, and with both empty the fixed text is shown.
 */
function contactLine(c: Customer): string {
  return c.phone || c.email || "İletişim bilgisi yok";
}

/**
 * In pixels. Both the overlaid edit button and the blank space kept for it in the card's row use
 * this value; if they differed, the button could cover the text beside it.
 */
const EDIT_BUTTON_SIZE = 48;

/** The customer list with its search and the add/edit sheet. */
export function CustomersScreen() {
  const provider = useWatch(useHolder(CustomerProvider));
  const navigator = useAppNavigator();
  const [query, setQuery] = useState("");
  // Null while no sheet is shown; a null customer inside it means a new one. The key is the time
  // of opening and becomes the sheet's React key, so another opening starts a new form instead of
  // keeping what was typed in the last.
  const [sheet, setSheet] = useState<{
    key: number;
    customer: Customer | null;
    renames: RenameTrail;
  } | null>(null);
  const writes = useWriteReport();
  // A ref and not state, because _save may run from a closure of an earlier render and still has
  // to see the present value.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run because the cleanup also runs when the provider changes, and between
    // the two development mounts of React's Strict Mode. Left at false, it would make _save skip
    // its write on a screen that is still there.
    mounted.current = true;
    void provider.loadCustomers();
    return () => {
      mounted.current = false;
    };
  }, [provider]);

  const pull = usePullToRefresh(useCallback(() => provider.pullToRefresh(), [provider]));

  /** Opens the sheet; it follows the customer's id while open, should the backend renumber it. */
  const _openEditSheet = (customer: Customer | null) => {
    // The trail starts at opening, not at saving, so that an id change that happens while the user
    // types is covered. It has to be released again, which the sheet's onClose does.
    setSheet({ key: Date.now(), customer, renames: provider.follow("customers") });
  };

  /**
   * Saves when confirmed with a name; the fields the form does not show (tax number, notes) stay as they were.
   * True when the sheet may close.
   */
  const _save = async (
    customer: Customer | null,
    renames: RenameTrail,
    values: CustomerFormValues,
  ): Promise<boolean> => {
    // Nothing is written for a blank name or after the screen is gone, yet the answer is true, so
    // the sheet may close. The sheet runs its own check on the name before it calls this.
    if (values.companyName.trim() === "" || !mounted.current) return true;
    // The id to save under now, which can differ from the one the sheet was opened with: opened as
    // 7 and renumbered to 41 in the meantime, the save must go to 41. A new customer passes null.
    const id = renames.current(customer?.id ?? null);
    // The customer as the sheet opened it: only what was changed from it is sent.
    const base = customer && Customer.copyWith(customer, { id });
    // The order inside the object matters: the opened customer is spread first, then the id and
    // the trimmed form values replace its old ones. With the spread last, the edits would be lost.
    const outcome = await provider.saveCustomer(
      Customer.of({
        ...(customer ?? { companyName: "" }),
        id,
        companyName: values.companyName.trim(),
        contactName: values.contactName.trim(),
        phone: values.phone.trim(),
        email: values.email.trim(),
        address: values.address.trim(),
      }),
      base,
    );
    // The result travels back through onSave to the sheet, which closes on true and keeps the
    // typed values on false.
    return writes.report(outcome, {
      saved: customer ? "Müşteri güncellendi." : "Müşteri kaydedildi.",
      queued: customer
        ? "Değişiklik cihazda kaydedildi; bağlantı gelince gönderilecek."
        : "Müşteri cihazda kaydedildi; bağlantı gelince gönderilecek.",
    });
  };

  // Pushed, so the detail has its back button and a right swipe returns to the list.
  const _openDetail = (customer: Customer) => {
    // The path is built from the id, so a tap on a customer without one does nothing.
    if (customer.id !== null) navigator.push(customerDetailPath(customer.id));
  };

  const customers = provider.search(query);
  // Takes the length of the whole list, not of the filtered one. With 12 customers and a query
  // that matches none, it gets 12 while the filtered list is empty, so a search without a hit is
  // not mistaken for an empty list.
  const shows = listShows(provider, provider.customers.length);

  // The cards' entrance delay grows by 35 per card and stops at 280 from the ninth on, so a long
  // list does not keep its last cards waiting. The edit button's right offset adds up to 51 px:
  // the card's padding of 14, the chevron's 24, the row gap of 12 and 1 more, which puts it over
  // the blank space in the row.
  return (
    <Box sx={{ minHeight: "100%", backgroundColor: colors.pageBackground }} {...pull.handlers}>
      <TaAppBar
        title="Müşteri Merkezi"
        actions={
          <IconButton aria-label="Yeni müşteri" onClick={() => void _openEditSheet(null)}>
            <PersonAddAlt1Icon sx={{ color: colors.primary }} />
          </IconButton>
        }
      />
      {pull.indicator}
      <Box sx={{ p: "16px", display: "flex", flexDirection: "column", gap: "12px" }}>
        <SearchField
          placeholder="Müşteri, telefon veya yetkili ara"
          label="Müşteri ara"
          value={query}
          onChange={setQuery}
          icon={SearchIcon}
        />
        <Box sx={{ display: "flex", gap: "8px", flexWrap: "wrap" }}>
          {shows !== "loading" && <TaPill text={`${customers.length} kayıt`} color={colors.accent} />}
          {shows !== "loading" && (
            <FreshnessPill live={provider.isLive} liveText="CANLI" offlineText="ÇEVRİMDIŞI" />
          )}
        </Box>
        {shows === "loading" && <LoadingRows label="Müşteriler yükleniyor" height={72} />}
        {shows !== "loading" && customers.length === 0 && (
          <TaCard>
            <Typography sx={{ textAlign: "center", color: colors.secondaryText }}>
              Müşteri bulunamadı
            </Typography>
          </TaCard>
        )}
        <TaListGrid>
          {customers.map((c, i) => (
            <TaAnimatedIn key={c.id ?? `new-${i}`} delay={35 * Math.min(i, 8)}>
              <Box sx={{ position: "relative" }} data-testid="customer-card">
                <TaCard padding={14} onTap={() => _openDetail(c)}>
                  <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
                    <PersonOutlinedIcon sx={{ color: colors.secondaryText }} />
                    <Box sx={{ flexGrow: 1, minWidth: 0 }}>
                      <Box sx={{ display: "flex", alignItems: "center", gap: "6px", minWidth: 0 }}>
                        <Typography
                          variant="titleMedium"
                          sx={{
                            overflow: "hidden",
                            textOverflow: "ellipsis",
                            whiteSpace: "nowrap",
                            minWidth: 0,
                          }}
                        >
                          {displayName(c)}
                        </Typography>
                        {provider.isPending(c.id) && <OnDevicePill />}
                      </Box>
                      <Typography variant="bodySmall" sx={{ display: "block" }}>
                        {contactLine(c)}
                      </Typography>
                    </Box>
                    {/* Room for the edit button, which lies over the card so that no button sits inside another. */}
                    <Box sx={{ width: EDIT_BUTTON_SIZE, flexShrink: 0 }} />
                    <ChevronRightIcon sx={{ color: colors.hintText }} />
                  </Box>
                </TaCard>
                <GuardedIconButton
                  aria-label="Düzenle"
                  size="small"
                  onTap={() => _openEditSheet(c)}
                  sx={{
                    position: "absolute",
                    top: "50%",
                    right: `${14 + 24 + 12 + 1}px`,
                    width: EDIT_BUTTON_SIZE,
                    height: EDIT_BUTTON_SIZE,
                    transform: "translateY(-50%)",
                  }}
                >
                  <EditOutlinedIcon sx={{ fontSize: 20, color: colors.secondaryText }} />
                </GuardedIconButton>
              </Box>
            </TaAnimatedIn>
          ))}
        </TaListGrid>
      </Box>
      {sheet && (
        <CustomerEditSheet
          key={sheet.key}
          open
          customer={sheet.customer}
          onSave={(values) => _save(sheet.customer, sheet.renames, values)}
          onClose={() => {
            // Runs after a save as well as after a cancel, since the sheet calls onClose for both.
            // The trail is reachable through this state alone, so it is released before the state
            // is cleared.
            sheet.renames.release();
            setSheet(null);
          }}
        />
      )}
      {writes.element}
    </Box>
  );
}

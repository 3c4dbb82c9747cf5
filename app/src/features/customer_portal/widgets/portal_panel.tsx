/*
 * Turns one raw portal record into the stacked cards of the tenant's panel. The model functions
 * derive firm, rooms, customer values and totals on each render, and the results go down as props;
 * nothing is kept in state here. User actions leave through `actions`, and the pull gesture calls
 * `onRefresh`. The number of rooms decides which cards appear and whether the rent card works from
 * one room or from the totals.
 */
import Box from "@mui/material/Box";
import { PullToRefreshBox as PullToRefresh } from "../../../shared/widgets/pull_to_refresh";
import { cardPaymentsOffered } from "../models/card_payment";
import {
  contractDocument,
  contractDownloadAddress,
  describeDocument,
  documentRow,
  receiptDocument,
} from "../models/portal_lists";
import {
  asList,
  asMap,
  customerValues,
  longestStay,
  portalFirm,
  portalTotals,
  portalUnits,
  unitValues,
  uploadRoomChoices,
  yearlyIncrease,
  type PortalMap,
} from "../models/portal_values";
import type { PortalActions } from "../screens/portal_actions";
import { AddressCard, ContractOwnerCard, SupportFooter } from "./contact_cards";
import { BankDetailsCard, YearlyIncreaseCard } from "./payment_cards";
import { AccountSummaryCard, CustomerHeaderCard, NoUnitCard } from "./portal_cards";
import { DocumentsCard, HistoryCard, ReceiptsCard } from "./portal_list_cards";
import { UnitStatusCard } from "./unit_status_card";

export interface PortalPanelProps {
  portal: PortalMap;
  actions: PortalActions;
  onRefresh: () => Promise<void>;
}

/** The tenant's panel, card under card: rooms, payment, receipts, history, documents, rent, address, owner. */
export function PortalPanel({ portal, actions, onRefresh }: PortalPanelProps) {
  const firm = portalFirm(portal);
  const units = portalUnits(portal);
  // The first room stands in for the tenant wherever a single one is needed: the branch address,
  // the map link, the code in the WhatsApp message and the rate for the yearly increase. With no
  // rooms it is null and the increase card is left out.
  const unit = units[0] ?? null;
  // Runs even when `unit` is null, because the address card and the footer are drawn without a
  // room too; `unitValues` must go on accepting null.
  const values = unitValues(portal, unit, firm);
  // The empty map lets the owner card and `editProfile` receive an object even when the portal
  // carries no usable customer.
  const customer = asMap(portal.customer) ?? {};
  const who = customerValues(portal);
  const receipts = asList(portal.receipts);
  // Used only from two rooms up. The increase card then gets the total rent and an object holding
  // just the first room's `inflation_rate`, so no other field of that room can enter a calculation
  // meant for all of them.
  const totals = portalTotals(portal);
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <Box
        sx={{
          p: 2,
          display: "flex",
          flexDirection: "column",
          gap: "14px",
          // Always a little taller than the screen, so the pull to refresh works on a short page too.
          minHeight: "calc(100vh - 55px)",
        }}
      >
        <CustomerHeaderCard
          name={who.headerName}
          phone={who.phone}
          timeInStorage={longestStay(units) ?? values.timeInStorage}
        />
        {units.length > 1 ? <AccountSummaryCard totals={totals} /> : null}
        {units.length === 0 ? <NoUnitCard /> : null}
        {units.map((room) => {
          // Worked out per room, since `values` belongs to the first one. Its id keys the card and
          // goes into the contract and card payment calls, so each button acts on its own room.
          const shown = unitValues(portal, room, firm);
          return (
            <UnitStatusCard
              key={shown.id}
              unit={room}
              code={shown.code}
              debt={shown.debt}
              rent={shown.rent}
              onOpenContract={() => actions.showDocument(contractDocument(room, shown.id))}
              onDownloadContract={() =>
                actions.openLink(contractDownloadAddress(room, shown.id), "Sözleşme indirilemedi.")
              }
              onPayByCard={
                cardPaymentsOffered(portal)
                  ? () => actions.showCardPayment({ id: shown.id, code: shown.code, debt: shown.debt })
                  : undefined
              }
            />
          );
        })}
        <BankDetailsCard
          iban={firm.iban}
          holder={firm.bankHolder}
          onCopy={() => void actions.copyIban(firm.iban)}
          onUpload={() => actions.showUploadReceipt(uploadRoomChoices(portal))}
        />
        {receipts.length > 0 ? (
          <ReceiptsCard
            receipts={receipts}
            onOpen={(receipt) => {
              // A receipt may yield no document; the check below then makes the click do nothing
              // instead of passing an empty value to `showDocument`.
              const doc = receiptDocument(receipt);
              if (doc) actions.showDocument(doc);
            }}
          />
        ) : null}
        <HistoryCard activities={asList(portal.activities)} />
        <DocumentsCard
          documents={asList(portal.documents)}
          onOpen={(doc) => actions.showDocument(describeDocument(doc))}
          onDownload={(doc) => actions.openLink(documentRow(doc).download, "Dosya indirilemedi.")}
        />
        {unit ? (
          // Over every room's rent: what the next year's rents come to together.
          units.length === 1 ? (
            <YearlyIncreaseCard rent={values.rent} increase={yearlyIncrease(unit, values.rent)} />
          ) : (
            <YearlyIncreaseCard
              rent={totals.rent}
              increase={yearlyIncrease({ inflation_rate: unit.inflation_rate }, totals.rent)}
            />
          )
        ) : null}
        <AddressCard
          branchName={values.branchName}
          address={values.branchAddress}
          onOpenMap={() => actions.openMap(values.branchAddress, values.mapLink)}
        />
        <ContractOwnerCard
          customer={customer}
          customerId={who.id}
          units={units}
          onEdit={() => actions.editProfile(customer, who.id)}
        />
        <Box sx={{ mt: "6px" }}>
          <SupportFooter
            onCall={() => actions.callPhone(firm.phone)}
            onWhatsApp={() => actions.openWhatsApp(firm.whatsapp, firm.name, values.code)}
          />
        </Box>
        <Box sx={{ height: 10 }} />
      </Box>
    </PullToRefresh>
  );
}

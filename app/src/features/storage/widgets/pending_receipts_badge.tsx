import Box from "@mui/material/Box";
import { useHolder } from "../../../core/state/holder_scope";
import { useWatch } from "../../../core/state/use_watch";
import { StorageProvider } from "../providers/storage_provider";

/** "3 dekont onay bekliyor": what the badge tells assistive technology. */
export function pendingReceiptsLabel(count: number): string {
  return `${count} dekont onay bekliyor`;
}

/** The number of receipts waiting for review, as a small red count; nothing while none waits or none is known. */
export function PendingReceiptsCount({ count }: { count: number | null }) {
  if (count === null || count <= 0) return null;
  return (
    <Box
      component="span"
      role="status"
      aria-label={pendingReceiptsLabel(count)}
      sx={{
        minWidth: 18,
        height: 18,
        px: 0.5,
        borderRadius: "9px",
        backgroundColor: "#DC2626",
        color: "#FFFFFF",
        fontSize: 11,
        fontWeight: 800,
        lineHeight: "18px",
        textAlign: "center",
        boxShadow: "0 0 0 2px #FFFFFF",
      }}
    >
      {count > 99 ? "99+" : count}
    </Box>
  );
}

/** The storage tab's count of receipts waiting, from the storage holder's last read. */
export function ShellTabBadge({ path }: { path: string }) {
  const storage = useWatch(useHolder(StorageProvider));
  if (path !== "/storage") return null;
  return <PendingReceiptsCount count={storage.pendingReceipts} />;
}

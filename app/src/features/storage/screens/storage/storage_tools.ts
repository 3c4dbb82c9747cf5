import type { SnackColor } from "../../../../shared/widgets/snack";
import type { WriteReport } from "../../../../shared/widgets/write_report";
import type { StorageProvider } from "../../providers/storage_provider";
import type { DialogHost } from "../../widgets/dialog_host";

/** What the storage page's actions share: the holder, the dialog host, the write reports and the snack bar. */
export interface StorageTools {
  readonly provider: StorageProvider;
  readonly dialogs: DialogHost;
  readonly writes: WriteReport;
  /** A snack bar of 4 seconds, only while the page is shown. */
  readonly show: (text: string, color?: SnackColor) => void;
  readonly mounted: () => boolean;
}

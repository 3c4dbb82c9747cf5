import type { CleaningService } from "../models/cleaning_service";
import type { CleaningProvider } from "../providers/cleaning_provider";
import { ConfirmDialog } from "../widgets/confirm_dialog";
import type { DialogHost } from "../widgets/dialog_host";

/**
 * Waits for `answer` (a sheet or a dialog about `building`) and gives the building as it is known then: one
 * made on this device may have got another id from the backend meanwhile. `current` gives it while waiting.
 */
export async function askAboutBuilding<R>(
  provider: CleaningProvider,
  building: CleaningService,
  answer: (current: () => CleaningService) => Promise<R>,
): Promise<[R, CleaningService]> {
  const renames = provider.follow("cleaning_services");
  const current = () => {
    const id = renames.current(building.id);
    return id === building.id ? building : building.copyWith({ id });
  };
  try {
    const given = await answer(current);
    return [given, current()];
  } finally {
    renames.release();
  }
}

export type ConfirmArgs = [
  title: string,
  paragraphs: string[],
  confirmLabel: string,
  cancelLabel?: string,
  danger?: boolean,
];

/** The cleaning tab's question before a change: true once confirmed. */
export function confirmIn(
  dialogs: DialogHost,
  ...[title, paragraphs, confirmLabel, cancelLabel = "İptal", danger = false]: ConfirmArgs
) {
  return dialogs.show<true>((control) => (
    <ConfirmDialog
      control={control}
      title={title}
      paragraphs={paragraphs}
      cancelLabel={cancelLabel}
      confirmLabel={confirmLabel}
      danger={danger}
    />
  ));
}

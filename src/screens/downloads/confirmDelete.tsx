import { tr } from '@/shared/i18n/useTr';
import type { MediaFile } from '@/shared/models/MediaFile';
import { showCustomDialog } from '@/shared/ui/showCustomDialog';
import { rootNavigator } from '@/shared/navigation/rootNavigator';

/** Asks before a file leaves the library for good; true only when the user chose to delete. */
export async function confirmDelete(file: MediaFile): Promise<boolean> {
  let confirmed = false;
  await showCustomDialog(rootNavigator(), {
    title: tr('delete'),
    description: file.title ?? '',
    buttonText: tr('delete'),
    onPressed: () => (confirmed = true),
    secondButtonText: tr('cancel'),
  });
  return confirmed;
}

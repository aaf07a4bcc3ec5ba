import { locator } from '@/shared/locator';
import { tr } from '@/shared/i18n';
import { rootNavigator } from '@/shared/navigation/rootNavigator';
import { showCustomDialog } from '@/shared/ui';
import { type BoxAccess, BoxFileSystem } from '@/platform/box_file_system/BoxFileSystem';

let stop: (() => void) | undefined;

/**
 * Tells the user, once per change, that this copy of the app only reads its boxes because another one
 * (a second browser tab) writes them, or that another one has just taken them over; "Use here" takes
 * them over for this copy.
 */
export function watchBoxAccess(): void {
  if (stop || !locator.isRegistered(BoxFileSystem)) return;
  const files = locator.get(BoxFileSystem);
  let shown: BoxAccess = 'writer';
  stop = files.watchAccess((access) => {
    if (access === 'writer' || access === shown) return;
    shown = access;
    const readOnly = access === 'read-only';
    void showCustomDialog(rootNavigator(), {
      title: tr(readOnly ? 'boxReadOnlyTitle' : 'boxTakenOverTitle'),
      description: tr(readOnly ? 'boxReadOnlyText' : 'boxTakenOverText'),
      buttonText: tr('boxUseHere'),
      onPressed: () => files.takeOver(),
      secondButtonText: tr('ok'),
      onSecondPressed: () => {},
    });
  });
}

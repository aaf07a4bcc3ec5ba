/*
 * Builds the share and update banners on a common message bar, which differ in text, icon, colour
 * and whether they can be closed. The list's own row decides if the share banner appears and
 * remembers its dismissal.
 */
import React, { useState } from 'react';
import { homeServices } from './homeServices';
import { useTr } from '@/shared/i18n/useTr';
import { MessageBar } from './MessageBar';

export const SHARE_GREEN = 'rgb(129, 199, 132)';
export const UPDATE_ORANGE = 'rgb(255, 183, 77)';

export function ShareMessage({
  onShare,
  onClose,
}: {
  onShare: () => void;
  /**
   * Without this handler the bar gets no close control.
   */
  onClose?: () => void;
}): React.JSX.Element {
  const t = useTr();
  return (
    <MessageBar
      testID="share_message"
      text={t('shareWithFriends')}
      icon="share"
      color={SHARE_GREEN}
      onPress={onShare}
      close={onClose ? { label: t('dismiss'), onPress: onClose } : undefined}
    />
  );
}

export function UpdateMessage({ onUpdate }: { onUpdate: () => void }): React.JSX.Element {
  const t = useTr();
  return (
    <MessageBar
      testID="update_message"
      text={t('newerVersionMessage')}
      icon="warning"
      color={UPDATE_ORANGE}
      onPress={onUpdate}
    />
  );
}

export interface UnreadMessageProps {
  hasNewerVersion: boolean;
  onShare: () => void;
}

/** The list's first row: empty when the update banner already sits in the header. */
export function UnreadMessage({ hasNewerVersion, onShare }: UnreadMessageProps): React.JSX.Element | null {
  // The stored answer is read once on mount; later changes come from the close handler.
  const [dismissed, setDismissed] = useState(() => homeServices.shareBannerDismissed());
  if (hasNewerVersion || dismissed) return null;
  // The service call records the dismissal, and the local state hides the banner at once.
  const close = () => {
    homeServices.dismissShareBanner();
    setDismissed(true);
  };
  return <ShareMessage onShare={onShare} onClose={close} />;
}

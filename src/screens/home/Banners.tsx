import React from 'react';
import { useTr } from '@/shared/i18n/useTr';
import { MessageBar } from './MessageBar';

export const SHARE_GREEN = 'rgb(129, 199, 132)';
export const UPDATE_ORANGE = 'rgb(255, 183, 77)';

export function ShareMessage({ onShare }: { onShare: () => void }): React.JSX.Element {
  const t = useTr();
  return (
    <MessageBar
      testID="share_message"
      text={t('shareWithFriends')}
      icon="share"
      color={SHARE_GREEN}
      onPress={onShare}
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
  return hasNewerVersion ? null : <ShareMessage onShare={onShare} />;
}

import React from 'react';
import { ContactPage } from '@/screens/contact/ContactPage';
import type { LanguageOptionsBloc } from '@/screens/language_options/LanguageOptionsBloc';
import { LanguageOptionsPage } from '@/screens/language_options/LanguageOptionsPage';
import { MiniMP3Player } from '@/features/player';

/** The full pages the home screen opens from its menu, and the player pinned under it. */
export const homePages = {
  contact: (): React.JSX.Element => <ContactPage />,
  /** The bloc is made once per opening: the route draws its page more than once. */
  language: (bloc: LanguageOptionsBloc): React.JSX.Element => <LanguageOptionsPage bloc={bloc} />,
  miniPlayer: (): React.JSX.Element | null => <MiniMP3Player />,
};

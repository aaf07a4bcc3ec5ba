import React, { useEffect, useState, type ReactNode } from 'react';
import type { NavigatorKey } from './NavigatorKey';

export interface RestartWidgetProps {
  navigatorKey: NavigatorKey;
  children: () => ReactNode;
}

/**
 * The restart wrapper: `navigatorKey.restartApp()` remounts everything below it from scratch, while
 * what lies above (providers, localization, registry instances) stays as it is.
 */
export function RestartWidget({ navigatorKey, children }: RestartWidgetProps): React.JSX.Element {
  const [generation, setGeneration] = useState(0);
  useEffect(() => navigatorKey.attachRestarter(() => setGeneration((g) => g + 1)), [navigatorKey]);
  return <React.Fragment key={generation}>{children()}</React.Fragment>;
}

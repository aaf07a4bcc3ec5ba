import type { ComponentType } from 'react';
import { platformAdapters } from '@/platform/install';
import { locator } from '@/shared/locator';
import { AppEntry } from './AppEntry';
import { guardErrors } from './phaseOne';

/** Process entry: the platform's adapters, the global error handler, then the root component. */
export function main(): ComponentType {
  for (const { port, make } of platformAdapters()) locator.registerLazySingleton(port, make);
  guardErrors();
  return AppEntry;
}

import type { ComponentType } from 'react';
import { installPlatform } from '@/platform/install';
import { AppEntry } from './AppEntry';
import { guardErrors } from './phaseOne';

/** Process entry: the platform's adapters, the global error handler, then the root component. */
export function main(): ComponentType {
  installPlatform();
  guardErrors();
  return AppEntry;
}

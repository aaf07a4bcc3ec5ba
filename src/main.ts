import type { ComponentType } from 'react';
import { installPlatform } from './platform/install';
import { AppEntry } from './presentation/app/AppEntry';
import { guardErrors } from './presentation/app/phaseOne';

/** Process entry: the platform's adapters, the global error handler, then the root component. */
export function main(): ComponentType {
  installPlatform();
  guardErrors();
  return AppEntry;
}

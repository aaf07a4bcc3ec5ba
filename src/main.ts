import type { ComponentType } from 'react';
import { KivunaApp } from './presentation/app/KivunaApp';

/** Process entry: returns the root component for the platform's app registry. */
export function main(): ComponentType {
  return KivunaApp;
}

/*
 * Runs installGlobals before expo and main load, then registers main()'s result.
 */
import './src/platform/installGlobals';
import { registerRootComponent } from 'expo';
import { main } from './src/main';

registerRootComponent(main());

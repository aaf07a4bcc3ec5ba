/*
 * Scans the native calls of the code base and expects no breach of the contract, then scans again
 * with deliberately faulty adapters added to show that the check catches each kind of fault. The
 * first scan runs once, before the tests, and its program is handed to the second.
 */
import path from 'node:path';

import { scanNativeCalls, type ScanResult } from '@test/native/nativeContractScan';

/**
 * The index in the name ties a reported violation to its row in `planted`. The path lies one
 * folder up, in src/platform, which is what makes the planted import of './native/nativeModule'
 * resolve.
 */
const plantedFile = (i: number) => path.resolve(__dirname, `../planted${i}.native.ts`);

describe('the native contract', () => {
  let real: ScanResult;
  // The scan type-checks a whole program, so the hook gets 60 seconds.
  beforeAll(() => {
    real = scanNativeCalls();
  }, 60_000);

  test('every native call the adapters make is on the list', () => {
    expect(real.violations).toEqual([]);
    // The scan must actually see the adapters, or an empty list proves nothing.
    expect([...real.calls]).toEqual(
      expect.arrayContaining([
        'KivunaMedia.publicDirectory',
        'KivunaSmtpSocket.startTls',
        'KivunaNameResolver.lookup',
      ]),
    );
  });

  // Each row holds a label, the source of one adapter and the message it must cause. A source may
  // hold one fault only, since the test below allows a single violation per file: in the event row
  // 'data' is on the contract and just 'error' is reported.
  const planted: [string, string, RegExp][] = [
    [
      'an unknown module',
      `import { requireOptionalNativeModule } from 'expo-modules-core';
       export const m = requireOptionalNativeModule<{ play(): Promise<void> }>('KivunaAudioPlayer');`,
      /"KivunaAudioPlayer" is not in the native contract/,
    ],
    [
      'a function the list lacks, in a declared shape',
      `import { requireOptionalNativeModule } from 'expo-modules-core';
       export const m = requireOptionalNativeModule<{ renameFile(a: string, b: string): Promise<void> }>('KivunaMedia');`,
      /KivunaMedia\.renameFile is not in the native contract/,
    ],
    [
      'a declared shape with another arity',
      `import { requireOptionalNativeModule } from 'expo-modules-core';
       export const m = requireOptionalNativeModule<{ scanFile(p: string, mime: string): Promise<void> }>('KivunaMedia');`,
      /KivunaMedia\.scanFile takes 1 arguments, not 2/,
    ],
    [
      'an event the list lacks',
      `import { requireOptionalNativeModule } from 'expo-modules-core';
       type E = (e: 'data' | 'error', l: () => void) => { remove(): void };
       export const m = requireOptionalNativeModule<{ addListener: E }>('KivunaSmtpSocket');`,
      /KivunaSmtpSocket has no event "error"/,
    ],
    [
      'a lookup without its type',
      `import { requireNativeModule } from 'expo-modules-core';
       export const m = requireNativeModule('KivunaApps');`,
      /"KivunaApps" looked up without its contract type/,
    ],
    [
      'a computed name',
      `import { requireNativeModule } from 'expo-modules-core';
       const name = 'Kivuna' + 'Apps';
       export const m = requireNativeModule<object>(name);`,
      /looked up by a computed name/,
    ],
    [
      'a call past the typed loader',
      `import { nativeModule } from './native/nativeModule';
       // @ts-expect-error planted: not on the contract
       export const p = nativeModule('KivunaApps').launchApp('x');`,
      /KivunaApps\.launchApp is not in the native contract/,
    ],
    [
      'a call through React Native NativeModules',
      `import { NativeModules } from 'react-native';
       export const p = NativeModules.KivunaMedia;`,
      /NativeModules\.KivunaMedia bypasses the native contract/,
    ],
  ];

  test('planted adapters each fail the check with their own fault', () => {
    // One program for all planted files keeps this to a single extra type-check.
    const overlay = Object.fromEntries(planted.map(([, source], i) => [plantedFile(i), source]));
    const { violations } = scanNativeCalls({ overlay, oldProgram: real.program });
    planted.forEach(([what, , message], i) => {
      // The dot after the index keeps row 1 from also matching a file such as planted10.
      const mine = violations.filter((v) => v.includes(`planted${i}.native.ts`));
      // The label stands on both sides so that a failed comparison shows which row it was.
      expect({ what, mine }).toEqual({ what, mine: [expect.stringMatching(message)] });
    });
    // The total catches what the loop cannot: a violation reported for a file that was not
    // planted.
    expect(violations).toHaveLength(planted.length);
  });
});

import { wireHomeScreen, type HomeScreenWiring } from '@/screens/home/homeServices';

/** Hands the home screen the given parts; a part the test left out fails the test that reaches for it. */
export function wireHome(parts: Partial<HomeScreenWiring>): void {
  wireHomeScreen(
    new Proxy(parts, {
      get: (given, key: string) =>
        given[key as keyof HomeScreenWiring] ??
        (() => {
          throw new Error(`This test handed the home screen no ${key}`);
        }),
    }) as HomeScreenWiring,
  );
}

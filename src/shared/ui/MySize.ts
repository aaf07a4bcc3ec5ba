/**
 * Turns the screen's measurements into a shared scale and a table of ready-scaled sizes. `init`
 * divides the height between the insets by a reference height, softens the result for small
 * screens and overwrites the static sizes with it. Until it runs they hold their unscaled values.
 * Readers get whatever the last call left, and a style object built earlier keeps its old numbers.
 */
export interface ScreenMetrics {
  width: number;
  height: number;
  insetTop: number;
  insetBottom: number;
}

const REFERENCE_HEIGHT = 820;

/** Screen scale values shared by every screen; recomputed at each build of the root view. */
export class MySize {
  static heightFactor = 1;
  static textScaleFactor = 1;
  /**
   * Zero at any scale, so `init` leaves it alone.
   */
  static size0 = 0;
  static size2 = 2;
  static size4 = 4;
  static size5 = 5;
  static size6 = 6;
  static size7 = 7;
  static size8 = 8;
  static size10 = 10;
  static size12 = 12;
  static size16 = 16;
  static size18 = 18;
  static size20 = 20;
  static size22 = 22;
  static size24 = 24;
  static size26 = 26;
  static size32 = 32;
  static size36 = 36;
  static size40 = 40;
  static size42 = 42;
  static size48 = 48;
  static size52 = 52;
  static size64 = 64;
  static size72 = 72;
  static size90 = 90;
  static size100 = 100;
  static size120 = 120;
  static size140 = 140;
  static size300 = 300;

  static init(m: ScreenMetrics): void {
    // A usable height of 656 gives 0.8, which the next step raises to 0.8 + 0.2² = 0.84; `size100`
    // then becomes 84.
    let f = (m.height - m.insetTop - m.insetBottom) / REFERENCE_HEIGHT;
    // Small screens shrink less than linearly so that text stays readable.
    if (f < 1) f = f + (1 - f) ** 2;
    // A NaN metric passes the test above unchanged and would spread to every size; the neutral
    // factor 1 is used instead.
    if (!Number.isFinite(f) || f <= 0) f = 1;
    MySize.heightFactor = f;
    // Depends on width alone: 1 up to 700, 1.5 at 1050, and 2 from 1400 on.
    MySize.textScaleFactor = Math.min(2, Math.max(1, m.width / 700));
    const s = (n: number): number => n * f;
    MySize.size2 = s(2);
    MySize.size4 = s(4);
    MySize.size5 = s(5);
    MySize.size6 = s(6);
    MySize.size7 = s(7);
    MySize.size8 = s(8);
    MySize.size10 = s(10);
    MySize.size12 = s(12);
    MySize.size16 = s(16);
    MySize.size18 = s(18);
    MySize.size20 = s(20);
    MySize.size22 = s(22);
    MySize.size24 = s(24);
    MySize.size26 = s(26);
    MySize.size32 = s(32);
    MySize.size36 = s(36);
    MySize.size40 = s(40);
    MySize.size42 = s(42);
    MySize.size48 = s(48);
    MySize.size52 = s(52);
    MySize.size64 = s(64);
    MySize.size72 = s(72);
    MySize.size90 = s(90);
    MySize.size100 = s(100);
    MySize.size120 = s(120);
    MySize.size140 = s(140);
    MySize.size300 = s(300);
  }
}

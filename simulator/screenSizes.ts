/** A phone or tablet screen, in CSS pixels. */
export interface ScreenSize {
  readonly label: string;
  readonly width: number;
  readonly height: number;
}

/** The screens the simulator offers; the first is the default. */
export const SCREEN_SIZES: readonly [ScreenSize, ...ScreenSize[]] = [
  { label: 'Phone 390 × 844', width: 390, height: 844 },
  { label: 'Small phone 360 × 640', width: 360, height: 640 },
  { label: 'Phone 375 × 667', width: 375, height: 667 },
  { label: 'Large phone 430 × 932', width: 430, height: 932 },
  { label: 'Tablet 768 × 1024', width: 768, height: 1024 },
];

export type Platform = 'web' | 'android' | 'ios';

/** What the program runs on. The simulated phone sets android or ios; plain web otherwise. */
export const sys = {
  platform: 'web' as Platform,
  os: 'web' as Platform,
  isNative: false,
  isMobile: false,
  isBrowser: typeof window !== 'undefined',
  language: 'zh',

  setPlatform(p: Platform): void {
    sys.platform = p;
    sys.os = p;
    sys.isNative = p !== 'web';
    sys.isMobile = p !== 'web';
  },
};

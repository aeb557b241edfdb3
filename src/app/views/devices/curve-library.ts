import type uPlot from 'uplot';

const isLocale = (tag: string) => {
  try {
    return Intl.NumberFormat.supportedLocalesOf(tag).length > 0;
  } catch {
    return false;
  }
};

/**
 * Loads uPlot. It hands navigator.language to Intl.NumberFormat as it loads, which throws for a
 * tag Intl refuses (WebKit started under the POSIX "C" locale reports "C"): while it loads, such a
 * browser reports "en-US" instead.
 */
export async function loadPlotLibrary(): Promise<typeof uPlot> {
  if (isLocale(navigator.language)) return (await import('uplot')).default;
  const own = Object.getOwnPropertyDescriptor(navigator, 'language');
  Object.defineProperty(navigator, 'language', { value: 'en-US', configurable: true });
  try {
    return (await import('uplot')).default;
  } finally {
    if (own) Object.defineProperty(navigator, 'language', own);
    else Reflect.deleteProperty(navigator, 'language');
  }
}

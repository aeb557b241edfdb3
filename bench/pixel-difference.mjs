// How two screenshots differ, measured in Chromium (it decodes the PNGs).
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/local-stack.mjs';

/**
 * How two screenshots of one size differ: the share of pixels that differ, the largest step in a
 * colour channel and the band of rows that holds every difference.
 */
export async function pixelDifference([a, b]) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    const { differing, total, largest, top, bottom } = await page.evaluate(
      async ([one, two]) => {
        // Runs inside the page, where Node's buffers are not available, so each PNG arrives as
        // base64 text and is decoded through a data URL.
        const pixels = async (base64) => {
          const bitmap = await createImageBitmap(
            await (await fetch(`data:image/png;base64,${base64}`)).blob(),
          );
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const context = canvas.getContext('2d');
          context.drawImage(bitmap, 0, 0);
          return context.getImageData(0, 0, bitmap.width, bitmap.height);
        };
        const [first, second] = await Promise.all([pixels(one), pixels(two)]);
        const width = first.width;
        const [p, q] = [first.data, second.data];
        // A count can't be negative, so -1 tells the caller that no comparison was made; the pixel
        // loop needs arrays of equal length.
        if (p.length !== q.length)
          return { differing: -1, total: 0, largest: 0, top: 0, bottom: 0 };
        let differing = 0;
        let largest = 0;
        let top = Infinity;
        let bottom = -1;
        // Each pixel takes four bytes, red, green, blue and alpha; the inner loop stops at three,
        // so a difference in alpha alone is not counted.
        for (let i = 0; i < p.length; i += 4) {
          let step = 0;
          // A pixel's step is its largest channel difference: (10, 20, 30) against (12, 15, 30)
          // gives 5.
          for (let c = 0; c < 3; c++) step = Math.max(step, Math.abs(p[i + c] - q[i + c]));
          if (step === 0) continue;
          differing++;
          largest = Math.max(largest, step);
          // With a width of 375, byte 6000 is pixel 1500, which lies in row 4, counted from 0.
          const row = Math.floor(i / 4 / width);
          top = Math.min(top, row);
          bottom = Math.max(bottom, row);
        }
        return { differing, total: p.length / 4, largest, top, bottom };
      },
      [a.toString('base64'), b.toString('base64')],
    );
    // Checked before the share is computed, since total is 0 in this case.
    if (differing < 0) return 'DIFFERENT (other size)';
    const share = ((100 * differing) / total).toFixed(2);
    return (
      `DIFFERENT: ${share} % of the pixels, by at most ${largest} of 255 in a channel, ` +
      `all in the screenshot's rows ${top}–${bottom}`
    );
  } finally {
    await browser.close();
  }
}

// Probes handed to `page.waitForFunction`, shared by the journeys, the benches and the screenshots.
// Each runs in the page and answers false until its state is reached, then the page's clock
// (performance.now(), which is never 0 by then).

/** The sign-in button ("登 录") can be seen: laid out, visible, opaque and not under the start-up picture. */
export function loginVisible() {
  // Ionic's button in builds before the form's plain controls (the benches compare with them).
  const button = [...document.querySelectorAll('button, ion-button')].find(
    (b) => b.textContent?.trim() === '登 录',
  );
  if (!button || document.getElementById('boot-splash')) return false;
  const box = button.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return false;
  if (!button.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
  return performance.now();
}

/** The dashboard's gauge canvas holds a drawing and no start-up picture covers it. */
export function gaugeDrawn() {
  if (document.getElementById('boot-splash')) return false;
  const canvas = document.querySelector('app-devices canvas#gauge');
  if (!(canvas instanceof HTMLCanvasElement)) return false;
  if (!canvas.getAttribute('aria-label') || canvas.width === 0 || canvas.height === 0) return false;
  const context = canvas.getContext('2d');
  if (!context) return false;
  const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return performance.now();
  return false;
}

// Scripts the WebKit journeys run in the page: they go there as their source, so each stands
// alone, using nothing from outside its own body.

/** What the page reported since it was opened: uncaught errors, console errors, refusals. */
interface Reports {
  errors: string[];
}

/**
 * Installs the page's watchers: uncaught errors, unhandled rejections, console errors and what the
 * content security policy refused. The driver cannot run a script before the page's own, so they
 * start once the document has loaded; an error before that shows as a screen that never comes.
 */
export function installWatchers() {
  const w = window as unknown as { __sorvaneReports?: Reports };
  if (w.__sorvaneReports) return;
  const reports: Reports = { errors: [] };
  w.__sorvaneReports = reports;
  window.addEventListener('error', (event) => {
    reports.errors.push(`uncaught: ${event.message}`);
  });
  window.addEventListener('unhandledrejection', (event) => {
    reports.errors.push(`unhandled rejection: ${String(event.reason)}`);
  });
  document.addEventListener('securitypolicyviolation', (event) => {
    reports.errors.push(
      `policy: ${event.effectiveDirective} refused ${event.blockedURI || 'inline'}`,
    );
  });
  const error = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    reports.errors.push(`console: ${args.map(String).join(' ')}`);
    error(...args);
  };
}

export function takeReports(): string[] {
  const w = window as unknown as { __sorvaneReports?: Reports };
  const errors = w.__sorvaneReports?.errors ?? [];
  if (w.__sorvaneReports) w.__sorvaneReports.errors = [];
  return errors;
}

/**
 * The deepest visible element under `scope` whose normalised text is `text` (or holds it, when not
 * `exact`), or the button holding it; null when none is.
 */
export function findByText(text: string, scope: string | null, exact: boolean): Element | null {
  const roots = scope ? [...document.querySelectorAll(scope)] : [document.body];
  const norm = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim();
  const shown = (el: Element) => {
    const box = el.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    );
  };
  const hits: Element[] = [];
  for (const root of roots) {
    for (const el of root.querySelectorAll('*')) {
      const own = norm(el.textContent);
      if ((exact ? own === text : own.includes(text)) && shown(el)) hits.push(el);
    }
  }
  const deepest = hits.find((el) => !hits.some((other) => other !== el && el.contains(other)));
  // WebKit hit-tests a button as a whole: the text inside it is not what takes the tap.
  return deepest?.closest('button') ?? deepest ?? null;
}

export function firstShown(css: string): Element | null {
  return (
    [...document.querySelectorAll(css)].find((el) => {
      const box = el.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.height > 0 &&
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
      );
    }) ?? null
  );
}

/**
 * Whether a tap on the element's centre reaches it: it has not moved over two frames (a page
 * transition is over) and nothing covers it there.
 */
export async function actionable(el: Element): Promise<boolean> {
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const before = el.getBoundingClientRect();
  await frame();
  await frame();
  const box = el.getBoundingClientRect();
  if (box.x !== before.x || box.y !== before.y || box.width === 0) return false;
  const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
  // Up through shadow roots too: a hit inside a component's own tree is a hit on the component.
  let node: Node | null = hit;
  while (node && node !== el) node = node.parentNode ?? (node as ShadowRoot).host ?? null;
  return node === el;
}

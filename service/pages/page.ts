// The frame of the service's own pages: plain HTML drawn on the server, readable on a phone,
// styled by one stylesheet (the gateway's policy allows no inline style or script).

export const PAGES_CSS_PATH = '/korvel-radio-linux/service-pages.css';

/** Text for HTML content and attribute values. */
export function escapeHtml(value: string): string {
  // Each match becomes a decimal character reference, so `<S3` turns into `&#60;S3`. The single
  // pass never revisits the `&` it has just written, but calling this twice on the same text would
  // show the references literally.
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Title and script addresses are escaped here, so callers pass them raw.
 */
export function page(options: {
  readonly title: string;
  readonly lang: 'fr' | 'en';
  /**
   * Inserted as markup without escaping: the caller must run every stored or typed value through
   * escapeHtml first, as supportReportsPage does.
   */
  readonly body: string;
  readonly scripts?: readonly string[];
}): string {
  // With `defer`, scripts run in array order once the document is parsed, so they can look up
  // elements of the body. An omitted or empty list yields no tags.
  const scripts = (options.scripts ?? [])
    .map((src) => `<script src="${escapeHtml(src)}" defer></script>`)
    .join('');
  return `<!doctype html>
<html lang="${options.lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(options.title)}</title>
<link rel="stylesheet" href="${PAGES_CSS_PATH}">
<link rel="icon" type="image/png" href="/icons/icon-192.png">
${scripts}
</head>
<body>
<main>
${options.body}
</main>
</body>
</html>
`;
}

/**
 * Selectors here must match the class names and ids in the page markup; `.note` and `.report`, for
 * instance, style the support reports. `pre-wrap` with `overflow-wrap: anywhere` keeps a
 * reporter's line breaks yet folds long unbroken text on narrow screens.
 */
export const PAGES_CSS = `
:root { color-scheme: dark; }
body { margin: 0; background: #071513; color: #e8fff8; font: 16px/1.45 system-ui, sans-serif; }
main { max-width: 56rem; margin: 0 auto; padding: 1rem; }
h1 { font-size: 1.4rem; color: #7cff6b; margin: .2rem 0 .6rem; }
h2 { font-size: 1.1rem; color: #00d9ff; margin: 1.2rem 0 .4rem; }
p, li { color: #cfe9e2; }
a { color: #46f2bd; }
.note { color: #79a99c; font-size: .9rem; }
.status { display: inline-block; padding: .2rem .6rem; border-radius: 1rem; font-weight: 600; }
.status.on { background: #46f2bd; color: #052; }
.status.off { background: #24413b; color: #cfe9e2; }
.table-wrap { overflow-x: auto; }
table { border-collapse: collapse; width: 100%; font-size: .95rem; }
th, td { border: 1px solid #1e3b35; padding: .35rem .45rem; text-align: center; }
th { background: #0d2622; color: #00d9ff; }
td.quiet { color: #7cff6b; } td.medium { color: #ffd454; } td.noisy { color: #ff5f5f; }
td.none { color: #4d6e66; }
.controls { display: flex; flex-wrap: wrap; gap: .6rem; align-items: center; margin: .6rem 0; }
button, .button { background: #46f2bd; color: #052; border: 0; border-radius: .4rem; padding: .5rem .9rem; font: inherit; font-weight: 600; cursor: pointer; text-decoration: none; }
button:disabled { opacity: .5; cursor: default; }
canvas { width: 100%; height: auto; border: 1px solid #1e3b35; background: #0b2a3a; }
#qso-summary { min-height: 1.5em; }
.report { border-top: 1px solid #1e3b35; padding: .4rem 0; }
pre { white-space: pre-wrap; overflow-wrap: anywhere; color: #cfe9e2; font: .9rem/1.4 ui-monospace, monospace; }
`;

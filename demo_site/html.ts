// HTML built from templates: every value put into a template is escaped unless
// it is HTML made here, so text from a request can never become markup.

export interface Html {
  readonly text: string;
}

const made = new WeakSet<Html>();

type Value = Html | string | number | boolean | null | undefined | readonly Value[];

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ENTITIES[char]);
}

/** Trusted markup written in this folder, such as an inline script or the style sheet. */
export function rawHtml(text: string): Html {
  const value = { text };
  made.add(value);
  return value;
}

function isHtml(value: Value): value is Html {
  return typeof value === 'object' && value !== null && made.has(value as Html);
}

function render(value: Value): string {
  if (isHtml(value)) return value.text;
  if (Array.isArray(value)) return value.map(render).join('');
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(String(value));
}

export function html(strings: TemplateStringsArray, ...values: Value[]): Html {
  return rawHtml(strings.reduce((out, string, i) => out + render(values[i - 1]) + string));
}

const STYLE = rawHtml(`
:root { color-scheme: light; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
  line-height: 1.5; color: #1b2a33; background: #fff; -webkit-text-size-adjust: 100%; }
body { margin: 0 auto; max-width: 40rem; padding: 0 1rem 2rem; }
header { border-bottom: 1px solid #d7e3ea; padding: 0.75rem 0 0.25rem; margin-bottom: 1rem; }
header .site { color: #5a6b75; font-size: 0.9rem; }
h1 { font-size: 1.5rem; line-height: 1.25; margin: 0.25rem 0 0.5rem; }
h2 { font-size: 1.1rem; margin: 1.5rem 0 0.25rem; }
a { color: #1565c0; }
ul.links { list-style: none; padding: 0; margin: 0; }
ul.links li { border-bottom: 1px solid #eef2f5; }
ul.links a { display: block; padding: 0.55rem 0; text-decoration: none; }
.path { display: block; font: 0.8rem ui-monospace, Menlo, monospace; color: #5a6b75; word-break: break-all; }
button, input, select, textarea { font: inherit; }
button { margin: 0.25rem 0.5rem 0.25rem 0; padding: 0.5rem 1rem; border: 0; border-radius: 0.4rem;
  background: #2196f3; color: #fff; }
label { display: block; margin: 0.75rem 0 0.25rem; font-weight: 600; }
label.inline { display: flex; gap: 0.5rem; align-items: center; font-weight: normal; }
input[type=text], select, textarea { box-sizing: border-box; width: 100%; padding: 0.4rem;
  border: 1px solid #b8c7d0; border-radius: 0.3rem; }
table { border-collapse: collapse; width: 100%; }
th, td { text-align: left; vertical-align: top; padding: 0.35rem 0.5rem 0.35rem 0;
  border-bottom: 1px solid #eef2f5; overflow-wrap: anywhere; }
iframe { box-sizing: border-box; width: 100%; height: 9rem; border: 1px solid #c5d3dc; }
code, .log { font-family: ui-monospace, Menlo, monospace; font-size: 0.85rem; }
.note { color: #5a6b75; }
.filler { color: #5a6b75; min-height: 150vh; }
`);

/** A whole document: the shared head, a link back to the start, the heading and the body. */
export function page(title: string, body: Html, options: { isStart?: boolean } = {}): string {
  const top = options.isStart
    ? html`<span class="site">Tarnwick Travels · demo site</span>`
    : html`<a href="/">← Start page</a>`;
  const document = html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${options.isStart ? title : `${title} · Tarnwick demo`}</title>
        <style>
          ${STYLE}
        </style>
      </head>
      <body>
        <header id="top">
          ${top}
          <h1>${title}</h1>
        </header>
        <main>${body}</main>
      </body>
    </html> `;
  return document.text;
}

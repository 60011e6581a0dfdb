// Small HTML pages of the simulated gateway and the operator's return pages: escaped values,
// readable on a 360 px wide phone.
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

const style = `body{margin:0;padding:16px;font:16px/1.4 system-ui,sans-serif;color:#1a1a1a;background:#fff}
main{max-width:480px;margin:0 auto}h1,h2{font-size:1.4em;margin:0 0 12px}table{border-collapse:collapse;width:100%;margin:12px 0}
th,td{text-align:left;padding:8px;border-bottom:1px solid #ccc;overflow-wrap:anywhere}th{width:40%;font-weight:600}
form{margin:12px 0}button{width:100%;min-height:48px;font-size:1.1em;border-radius:6px;border:2px solid #1b4f9c;background:#1b4f9c;color:#fff}
button.secondary{background:#fff;color:#1b4f9c}button.danger{border-color:#a00000;background:#fff;color:#a00000}.note{color:#444;font-size:.9em}`;

export interface Page {
  title: string;
  /** Attributes of the body tag, written as they are. */
  bodyAttributes?: string;
  body: string;
  /** A script at the end of the body; none unless given. */
  script?: string;
}

export function htmlPage({ title, bodyAttributes, body, script }: Page): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">`
    + `<title>${escapeHtml(title)}</title><style>${style}</style></head>`
    + `<body${bodyAttributes ? ` ${bodyAttributes}` : ''}>${body}${script ? `<script>${script}</script>` : ''}</body></html>`;
}

/** A table of labelled values, one row each. */
export function facts(label: string, rows: Array<[string, string]>): string {
  const cells = rows.map(([name, value]) => `<tr><th scope="row">${escapeHtml(name)}</th><td>${escapeHtml(value)}</td></tr>`).join('');
  return `<table aria-label="${escapeHtml(label)}">${cells}</table>`;
}

// Small HTML pages of the simulated gateways and the operator's return pages: escaped values,
// readable on a 360 px wide phone.
import type { FastifyReply } from 'fastify';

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

/** Sends a page that no cache keeps: each one is for one payment. */
export function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.code(status).header('Content-Type', 'text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html);
}

export function hiddenFields(fields: Record<string, string>): string {
  return Object.entries(fields).map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`).join('');
}

export interface OutcomeButton { outcome: string; label: string; className?: string; describedBy?: string }

/** One form per button: each posts the same hidden fields and its own "outcome". */
export function outcomeButtons(action: string, hidden: Record<string, string>, buttons: OutcomeButton[]): string {
  return buttons.map(({ outcome, label, className, describedBy }) => `<form method="post" action="${escapeHtml(action)}">${hiddenFields(hidden)}`
    + `<button type="submit" name="outcome" value="${escapeHtml(outcome)}"${className ? ` class="${className}"` : ''}`
    + `${describedBy ? ` aria-describedby="${describedBy}"` : ''}>${escapeHtml(label)}</button></form>`).join('');
}

/** The gateway's page for a payment that cannot go ahead. */
export function gatewayErrorPage(gateway: string, reason: string): string {
  return htmlPage({
    title: `Sandbox ${gateway}: error`,
    body: `<main><h1>Sandbox ${escapeHtml(gateway)}</h1><p role="alert">This payment cannot go ahead: ${escapeHtml(reason)}</p></main>`,
  });
}

/** The page that carries a gateway's answer to the merchant: the browser posts it there itself, as with a real gateway. */
export function postBackPage(gateway: string, target: string, fields: Record<string, string>): string {
  return htmlPage({
    title: `Sandbox ${gateway}: returning to the merchant`,
    body: `<main><h1>Sandbox ${escapeHtml(gateway)}</h1><p>Returning to the merchant…</p>`
      + `<form id="back" method="post" action="${escapeHtml(target)}">${hiddenFields(fields)}`
      + '<noscript><button type="submit">Continue</button></noscript></form></main>',
    script: "document.getElementById('back').submit();",
  });
}

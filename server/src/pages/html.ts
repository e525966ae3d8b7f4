/** Small helpers for the service's own web pages (mobile layout, Simplified Chinese). */

export function esc(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

// Colours of text keep a contrast of at least 4.5:1 on the page's white and grey.
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;
  color:#333;background:#F5F6F8;font-size:15px;line-height:1.6;-webkit-text-size-adjust:100%}
main{max-width:480px;margin:0 auto;padding:16px}
h1{font-size:20px;margin:4px 0 12px}
h2{font-size:17px;margin:20px 0 8px}
h3{font-size:16px;margin:16px 0 6px}
.card{background:#fff;border-radius:10px;padding:15px;margin:0 0 12px}
.muted{color:#5F666D;font-size:13px}
.brand{color:#0F7A4B}
a{color:#0F7A4B}
.lv{display:inline-block;padding:0 6px;border-radius:2px;color:#fff;font-size:12px;margin-right:4px}
.lv-A{background:#12804F}.lv-B{background:#0B6FA8}.lv-C{background:#A35F00}.lv-D{background:#C62828}
table{width:100%;border-collapse:collapse;font-size:13px}
th,td{border-bottom:1px solid #E7E7E7;padding:6px 4px;text-align:left;vertical-align:top}
textarea,input[type=text]{width:100%;border:1px solid #E9E9E9;border-radius:8px;padding:10px;font:inherit;background:#fff}
textarea{min-height:140px;resize:vertical}
button{width:100%;border:0;border-radius:22px;padding:12px;font-size:16px;color:#fff;background:#12804F;margin-top:14px}
button:disabled{background:#6B7177}
.chips label{display:inline-block;margin:0 8px 8px 0}
.q{font-weight:600;font-size:17px;margin:0 0 6px}
h2.q{margin:16px 0 6px}
blockquote{margin:8px 0;padding:4px 10px;border-left:3px solid #E7E7E7;color:#5F666D}
sup{color:#0F7A4B}
footer{text-align:center;color:#5F666D;font-size:12px;margin:24px 0 8px}
`;

/**
 * In a browser the app shows these pages in a frame, where it cannot set the identification string
 * or add the "KelvoranApp" channel. This script plays both: it offers `KelvoranApp.postMessage`,
 * introduces the page (with its title) to the app, and keeps the identification string the app
 * answers with (only to the service's own origins) in `window.KelvoranIdentity`, announcing it with a
 * "kelvoran:identity" event. In the app's native web view (no parent frame) it does nothing.
 */
const FRAME_BRIDGE = `(function(){if(window.parent===window)return;
function send(d){window.parent.postMessage(d,'*')}
if(!window.KelvoranApp)window.KelvoranApp={postMessage:function(m){send({type:'kelvoran:message',message:String(m)})}};
window.addEventListener('message',function(e){if(e.source!==window.parent||!e.data||e.data.type!=='kelvoran:identity')return;
window.KelvoranIdentity=String(e.data.userAgent||'');document.dispatchEvent(new CustomEvent('kelvoran:identity',{detail:window.KelvoranIdentity}))});
send({type:'kelvoran:hello',title:document.title})})();`;

export function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>${esc(title)}</title><style>${STYLE}</style></head>
<body><main>${body}<footer>Vestiga · 内容仅供参考</footer></main><script>${FRAME_BRIDGE}</script>${script ? `<script>${script}</script>` : ''}</body></html>`;
}

/**
 * Renders the Markdown the answer engine writes (paragraphs, "-" lists, "###"
 * headings, **bold**, "> " quotes and [[n]](#) citations). Everything is escaped first. Headings
 * are of `level`, one below the page's own heading above the answer.
 */
export function answerHtml(markdown: string, level = 3): string {
  const inline = (s: string) =>
    esc(s)
      .replace(/\*\*(.+?)\*\*/g, '<strong>$1</strong>')
      .replace(/\[\[(\d+)\]\]\(#\)/g, '<sup>[$1]</sup>');
  const out: string[] = [];
  let list = false;
  for (const raw of markdown.split('\n')) {
    const line = raw.trimEnd();
    const item = /^[-*]\s+(.*)$/.exec(line);
    if (item) {
      if (!list) out.push('<ul>');
      list = true;
      out.push(`<li>${inline(item[1] ?? '')}</li>`);
      continue;
    }
    if (list) {
      out.push('</ul>');
      list = false;
    }
    const heading = /^#{1,6}\s+(.*)$/.exec(line);
    if (heading) out.push(`<h${level}>${inline(heading[1] ?? '')}</h${level}>`);
    else if (line.startsWith('>')) out.push(`<blockquote>${inline(line.replace(/^>\s?/, ''))}</blockquote>`);
    else if (line.trim() !== '') out.push(`<p>${inline(line)}</p>`);
  }
  if (list) out.push('</ul>');
  return out.join('\n');
}

export function levelBadge(level: string): string {
  const l = /^[ABCD]$/.test(level) ? level : 'D';
  return `<span class="lv lv-${l}">${esc(level || '-')}级</span>`;
}

const PALETTE = ['#22C87F', '#12A1F0', '#F09807', '#7C6FE0', '#ED6A5A'];

/** A simple square picture with a word on it, for products, experts and articles without photos. */
export function tileSvg(label: string, seed: number): string {
  const colour = PALETTE[Math.abs(seed) % PALETTE.length];
  const chars = Array.from(label.replace(/\s+/g, ''));
  const word = esc(chars.slice(0, 2).join('') || 'V');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
<rect width="240" height="240" rx="28" fill="${colour}"/>
<text x="120" y="140" font-size="72" text-anchor="middle" fill="#fff" font-family="PingFang SC,Noto Sans CJK SC,sans-serif">${word}</text>
</svg>`;
}

export const LOGO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
<rect width="240" height="240" rx="48" fill="#22C87F"/>
<path d="M62 70 L120 182 L178 70" fill="none" stroke="#fff" stroke-width="26" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

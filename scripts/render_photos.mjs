// Renders the photo set the ingredient-list reader is measured on (server/test/fixtures/photos/eval/):
// whole package backs as a phone sees them. Each back has coloured or patterned packaging, the
// label laid out in one to three columns with the ingredient list in one of them and the
// nutrition table and other label fields (产品名称, 生产日期, 保质期, 贮存条件, 产品标准号, 生产商,
// 地址 …) beside it, one of several list headings, and is then "photographed": tilt and
// perspective, uneven light, shadow, glare, blur, noise, an 800 px wide JPEG. Bad input too: no
// list, the nutrition table only, a list cut off at the photo's edge, upside down, a screen.
// The products of the tuning half and of the test half are different ones.
// Needs Debian's fonts-noto-cjk, fonts-wqy-microhei, fonts-wqy-zenhei and fonts-arphic-ukai:
//   apt-get install -y fonts-noto-cjk fonts-wqy-microhei fonts-wqy-zenhei fonts-arphic-ukai
//   node scripts/render_photos.mjs && npx biome check --write server/test/fixtures/photos/eval/manifest.json
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'server/test/fixtures/photos/eval');

/** A small seeded generator, so that the set is the same on every run. */
function random(seed) {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 2 ** 32;
  };
}

const CLASSES = new Set([
  '食品添加剂',
  '防腐剂',
  '甜味剂',
  '着色剂',
  '增稠剂',
  '乳化剂',
  '酸度调节剂',
  '抗氧化剂',
  '膨松剂',
  '增味剂',
  '稳定剂',
  '水分保持剂',
]);

// A string is one ingredient; [name, [members]] a compound or a class with its members; a
// member ending in % is a share, not an ingredient.
const TUNING = [
  [
    '苹果汁饮料',
    ['水', ['浓缩苹果汁', ['≥10%']], '白砂糖', ['食品添加剂', ['柠檬酸', '维生素C', '苹果酸']], '食用香精'],
  ],
  [
    '牛奶饼干',
    [
      '小麦粉',
      '白砂糖',
      '植物油',
      '全脂乳粉',
      '鸡蛋',
      '食用盐',
      ['膨松剂', ['碳酸氢钠', '碳酸氢铵']],
      '食用香精',
    ],
  ],
  [
    '香辣牛肉干',
    [
      '牛肉',
      '白砂糖',
      '食用盐',
      '辣椒',
      '酱油',
      '香辛料',
      ['食品添加剂', ['谷氨酸钠', '亚硝酸钠', '山梨酸钾']],
    ],
  ],
  [
    '乳酸菌饮品',
    [
      '水',
      '白砂糖',
      ['脱脂乳粉', ['≥3%']],
      '葡萄糖',
      ['稳定剂', ['果胶', '羧甲基纤维素钠']],
      '柠檬酸',
      '食用香精',
      '嗜酸乳杆菌',
    ],
  ],
  [
    '番茄沙司',
    ['番茄', '水', '白砂糖', '白醋', '食用盐', ['增稠剂', ['黄原胶', '变性淀粉']], '洋葱', '香辛料'],
  ],
  [
    '可乐型汽水',
    [
      '水',
      '果葡糖浆',
      '白砂糖',
      ['食品添加剂', ['二氧化碳', '焦糖色', '磷酸', '咖啡因', '苯甲酸钠']],
      '食用香精',
    ],
  ],
  ['芝麻酥糖', ['白砂糖', '芝麻', '麦芽糖', '花生', '小麦粉', '植物油']],
  [
    '速冻水饺',
    [
      ['面皮', ['小麦粉', '水', '食用盐']],
      ['馅料', ['猪肉', '白菜', '大豆油', '酱油', '食用盐', '鸡精', '香辛料']],
    ],
  ],
  ['椰子汁', ['水', '椰子汁', '白砂糖', ['食品添加剂', ['蔗糖脂肪酸酯', '单，双甘油脂肪酸酯', '黄原胶']]]],
  ['五香瓜子', ['葵花籽', '食用盐', '白砂糖', '香辛料', ['甜味剂', ['甜蜜素', '安赛蜜']]]],
  ['无糖绿茶', ['水', '绿茶', '维生素C', '碳酸氢钠', '食用香精']],
  [
    '咸蛋黄薯片',
    [
      '马铃薯',
      '棕榈油',
      '咸蛋黄粉',
      '白砂糖',
      '食用盐',
      '麦芽糊精',
      ['食品添加剂', ['谷氨酸钠', '二氧化硅']],
    ],
  ],
];
const TEST = [
  [
    '橙汁饮料',
    [
      '水',
      '白砂糖',
      ['浓缩橙汁', ['≥5%']],
      ['食品添加剂', ['柠檬酸', '苯甲酸钠', '日落黄', '柠檬黄']],
      '食用香精',
    ],
  ],
  [
    '奶油夹心面包',
    [
      '小麦粉',
      '白砂糖',
      '鸡蛋',
      '植物油',
      '奶油',
      '酵母',
      '食用盐',
      ['食品添加剂', ['丙二醇', '脱氢乙酸钠', '山梨酸钾']],
    ],
  ],
  [
    '辣味豆干',
    [
      '大豆',
      '水',
      '植物油',
      '辣椒',
      '食用盐',
      '白砂糖',
      ['食品添加剂', ['谷氨酸钠', '焦糖色', '脱氢乙酸钠']],
    ],
  ],
  [
    '草莓味酸奶',
    [
      ['生牛乳', ['≥80%']],
      '白砂糖',
      '草莓果酱',
      '乳清粉',
      ['食品添加剂', ['果胶', '卡拉胶', '胭脂红']],
      '保加利亚乳杆菌',
    ],
  ],
  [
    '火腿肠',
    [
      '鸡肉',
      '猪肉',
      '水',
      '淀粉',
      '大豆蛋白',
      '白砂糖',
      '食用盐',
      ['食品添加剂', ['卡拉胶', '三聚磷酸钠', '亚硝酸钠']],
    ],
  ],
  ['柠檬味苏打水', ['水', '碳酸氢钠', '三氯蔗糖', '柠檬酸', '食用香精', '二氧化碳']],
  [
    '巧克力派',
    ['白砂糖', '小麦粉', '可可脂', '氢化植物油', '全脂乳粉', '鸡蛋', ['乳化剂', ['大豆磷脂']], '食用盐'],
  ],
  [
    '红烧牛肉面',
    [
      ['面饼', ['小麦粉', '棕榈油', '淀粉', '食用盐', '碳酸钙']],
      ['调味包', ['食用盐', '白砂糖', '谷氨酸钠', '辣椒', '酵母抽提物', '牛肉粉']],
    ],
  ],
  ['核桃乳', ['水', '核桃仁', '白砂糖', ['增稠剂', ['黄原胶', '瓜尔胶']], '碳酸氢钠', '乙基麦芽酚']],
  ['水果硬糖', ['白砂糖', '葡萄糖浆', ['食品添加剂', ['柠檬酸', '诱惑红', '亮蓝', '柠檬黄']], '食用香精']],
  ['黑芝麻糊', ['黑芝麻', '大米', '白砂糖', '麦芽糊精', '植脂末', '燕麦', '食用盐']],
  ['老陈醋', ['水', '高粱', '麸皮', '大麦', '豌豆', '食用盐', '苯甲酸钠']],
];

const FONTS = [
  { family: 'Noto Sans CJK SC', weight: 400 },
  { family: 'WenQuanYi Zen Hei', weight: 400 },
  { family: 'Noto Serif CJK SC', weight: 400 },
  { family: 'Noto Sans CJK SC', weight: 700 },
  { family: 'WenQuanYi Micro Hei', weight: 400 },
  { family: 'AR PL UKai CN', weight: 400 },
  { family: 'Noto Sans CJK SC', weight: 300 },
];
/** How the list is headed; a heading without a colon stands on a line of its own. */
const HEADINGS = [
  '配料：',
  '配料表：',
  '原料：',
  '配料:',
  '原料与辅料：',
  '配料表',
  '【配料】',
  '原料:',
  '配料',
];
const SEPARATORS = ['、', '，', '、', '，', ','];

const PACKAGES = [
  { paper: '#fff7e0', ink: '#3a2410', band: '#d9822b' },
  { paper: '#e8f4ea', ink: '#123d1f', band: '#2e8b57' },
  { paper: '#fde8ec', ink: '#5a0f22', band: '#c2185b' },
  { paper: '#e6efff', ink: '#0d2a5c', band: '#1e5bb8' },
  { paper: '#fffde6', ink: '#333300', band: '#e0b000' },
  { paper: '#f3e9ff', ink: '#2e0f57', band: '#6a3fb5' },
  { paper: '#ffffff', ink: '#1a1a1a', band: '#d32f2f' },
  { paper: '#efe4d2', ink: '#3b2a17', band: '#7b4f2a' },
];

const isShare = (s) => /%$/.test(s);

function printed(items, sep) {
  const inner = sep === '，' || sep === ',' ? '、' : sep;
  return items.map((it) => (typeof it === 'string' ? it : `${it[0]}（${it[1].join(inner)}）`)).join(sep);
}

function expected(items) {
  const list = [];
  for (const it of items) {
    if (typeof it === 'string') list.push(it);
    else {
      if (!CLASSES.has(it[0])) list.push(it[0]);
      for (const c of it[1]) if (!isShare(c)) list.push(c);
    }
  }
  return list.map((s) => s.replace('单，双', '单双'));
}

function textWidth(text, size) {
  let w = 0;
  for (const ch of text) w += /[\u3000-\u9fff\uff00-\uffef]/.test(ch) ? size : size * 0.56;
  return w;
}

function wrap(text, size, maxWidth) {
  const lines = [];
  let line = '';
  for (const ch of text) {
    if (line !== '' && textWidth(line + ch, size) > maxWidth) {
      lines.push(line);
      line = '';
    }
    line += ch;
  }
  if (line) lines.push(line);
  return lines;
}

const esc = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function fields(name, rnd) {
  const pick = (xs) => xs[Math.floor(rnd() * xs.length)];
  return [
    `产品名称：${name}`,
    `净含量：${pick(['250ml', '500g', '380g', '1.25L', '150克', '68g'])}`,
    `产品标准号：${pick(['GB/T 21732', 'GB 7101', 'Q/HBS 0012S', 'GB/T 20980', 'GB 19295'])}`,
    `生产日期：${pick(['见瓶盖', '见包装封口处', '见喷码', '2026年05月12日'])}`,
    `保质期：${pick(['12个月', '180天', '9个月', '常温下18个月'])}`,
    `贮存条件：${pick(['请置于阴凉干燥处，避免阳光直射', '常温密封保存，开启后请冷藏', '0~6℃冷藏'])}`,
    `生产商：${pick(['华南食品有限公司', '天禾食品（集团）有限公司', '北方乳业股份有限公司'])}`,
    `地址：${pick(['广东省佛山市南海区工业大道18号', '河北省石家庄市长安区和平路66号', '浙江省湖州市吴兴区湖东路9号'])}`,
    `生产许可证编号：SC${Math.floor(10000000000000 + rnd() * 89999999999999)}`,
    `食用方法：${pick(['开袋即食', '冷藏后饮用风味更佳', '开水冲调即可'])}`,
    `服务热线：400-${Math.floor(100 + rnd() * 899)}-${Math.floor(1000 + rnd() * 8999)}`,
  ];
}

/** The nutrition table with its grid, as an SVG group at (x, y); answers its height. */
function table(x, y, w, size, ink, rnd) {
  const rows = [
    ['项目', '每100克', 'NRV%'],
    ['能量', `${Math.floor(300 + rnd() * 1800)}千焦`, `${Math.floor(4 + rnd() * 25)}%`],
    ['蛋白质', `${(rnd() * 12).toFixed(1)}克`, `${Math.floor(rnd() * 20)}%`],
    ['脂肪', `${(rnd() * 30).toFixed(1)}克`, `${Math.floor(rnd() * 50)}%`],
    ['碳水化合物', `${(rnd() * 70).toFixed(1)}克`, `${Math.floor(rnd() * 25)}%`],
    ['钠', `${Math.floor(rnd() * 900)}毫克`, `${Math.floor(rnd() * 45)}%`],
  ];
  const rh = Math.round(size * 1.6);
  const cols = [0, 0.45, 0.78, 1].map((f) => x + f * w);
  const parts = [
    `<text x="${x + w / 2}" y="${y + size}" text-anchor="middle" font-size="${size}" font-weight="700" fill="${ink}">营养成分表</text>`,
  ];
  const top = y + rh;
  parts.push(
    `<rect x="${x}" y="${top}" width="${w}" height="${rh * rows.length}" fill="none" stroke="${ink}" stroke-width="2"/>`,
  );
  rows.forEach((r, i) => {
    const ty = top + i * rh;
    if (i > 0)
      parts.push(`<line x1="${x}" y1="${ty}" x2="${x + w}" y2="${ty}" stroke="${ink}" stroke-width="1"/>`);
    r.forEach((cell, c) => {
      parts.push(
        `<text x="${cols[c] + 8}" y="${ty + rh * 0.72}" font-size="${size * 0.9}" fill="${ink}">${esc(cell)}</text>`,
      );
    });
  });
  for (const cx of cols.slice(1, 3)) {
    parts.push(
      `<line x1="${cx}" y1="${top}" x2="${cx}" y2="${top + rh * rows.length}" stroke="${ink}" stroke-width="1"/>`,
    );
  }
  return { svg: parts.join(''), height: rh * (rows.length + 1) + 10 };
}

function pattern(kind, pkg) {
  if (kind === 0) {
    return `<defs><pattern id="p" width="60" height="60" patternUnits="userSpaceOnUse" patternTransform="rotate(30)"><rect width="60" height="60" fill="${pkg.paper}"/><rect width="22" height="60" fill="${pkg.band}" opacity="0.12"/></pattern></defs><rect width="100%" height="100%" fill="url(#p)"/>`;
  }
  if (kind === 1) {
    return `<defs><pattern id="p" width="46" height="46" patternUnits="userSpaceOnUse"><rect width="46" height="46" fill="${pkg.paper}"/><circle cx="23" cy="23" r="9" fill="${pkg.band}" opacity="0.13"/></pattern></defs><rect width="100%" height="100%" fill="url(#p)"/>`;
  }
  if (kind === 2) {
    return `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${pkg.paper}"/><stop offset="1" stop-color="${pkg.band}" stop-opacity="0.35"/></linearGradient></defs><rect width="100%" height="100%" fill="${pkg.paper}"/><rect width="100%" height="100%" fill="url(#g)"/>`;
  }
  return `<rect width="100%" height="100%" fill="${pkg.paper}"/>`;
}

/**
 * One package back. `kind` is 'list' (a list with its neighbours), 'none' (label text, no list),
 * 'table' (the nutrition table alone). Answers the SVG and where the list's lines are.
 */
function labelSvg(product, index, kind, rnd, style = {}) {
  const [name, items] = product;
  const font = (style.fonts ?? FONTS)[index % (style.fonts ?? FONTS).length];
  const pkg = (style.packages ?? PACKAGES)[index % (style.packages ?? PACKAGES).length];
  const heading = HEADINGS[index % HEADINGS.length];
  const sep = SEPARATORS[index % SEPARATORS.length];
  // 'flow': the list itself runs on from the foot of one column to the top of the next.
  const flow = kind === 'flow';
  const columns = kind === 'table' ? 1 : flow ? 3 : 1 + (index % 3);
  const W = 1300;
  const pad = 50;
  const gutter = 40 + Math.floor(rnd() * 30);
  const size = (style.size ?? 26) + Math.floor(rnd() * 7);
  const lineH = Math.round(size * (style.leading ?? 1.35 + rnd() * 0.25));
  const colW = (W - 2 * pad - gutter * (columns - 1)) / columns;
  const f = fields(name, rnd);
  const texts = [];
  let bottom = 0;
  let listTop = 0;
  let listBottom = 0;
  const put = (x, y, t, opts = '') => {
    texts.push(`<text x="${x}" y="${y}" font-size="${size}" fill="${pkg.ink}" ${opts}>${esc(t)}</text>`);
  };
  const column = (c) => pad + c * (colW + gutter);
  // A coloured band with the brand across the top.
  const bandH = 90;
  const band = `<rect x="0" y="0" width="${W}" height="${bandH}" fill="${pkg.band}"/><text x="${pad}" y="62" font-size="44" font-weight="700" fill="#ffffff">${esc(name)}</text>`;
  const top = bandH + 50;
  if (kind === 'table') {
    const t = table(pad + 150, top, W - 2 * pad - 300, size, pkg.ink, rnd);
    texts.push(t.svg);
    bottom = top + t.height;
  } else {
    // The list's column: its fields before and after the list.
    const listCol = style.listLast ? columns - 1 : columns === 3 && !flow ? 1 : 0;
    const rest = f.slice(1);
    const before = [f[0]];
    const after = rest.splice(0, 1 + Math.floor(rnd() * 2));
    const listText = printed(items, sep);
    const ownLine = !/[：:】]$/.test(heading);
    let lines = [];
    if (kind === 'list' || flow) {
      lines = ownLine ? [heading, ...wrap(listText, size, colW)] : wrap(heading + listText, size, colW);
    }
    let carried = [];
    if (flow) {
      const k = Math.ceil(lines.length / 2);
      carried = lines.slice(k);
      lines = lines.slice(0, k);
    }
    const x = column(listCol);
    let y = top;
    for (const l of flow ? [...before, ...lines] : [...before, ...lines, ...after]) {
      if (l === lines[0]) listTop = y;
      for (const piece of wrap(l, size, colW)) {
        y += lineH;
        put(x, y, piece);
      }
      if (l === lines.at(-1)) listBottom = y;
    }
    bottom = y;
    // The other columns: the table and the other fields, top-aligned with the list, so that
    // their lines stand beside the list's lines.
    let other = 0;
    for (let c = 0; c < columns; c++) {
      if (c === listCol) continue;
      let cy = top;
      if (flow && c === listCol + 1) {
        for (const l of [...carried, ...after]) {
          cy += lineH;
          put(column(c), cy, l);
        }
        bottom = Math.max(bottom, cy);
        continue;
      }
      if (other === 0) {
        const t = table(column(c), cy + 10, colW, size, pkg.ink, rnd);
        texts.push(t.svg);
        cy += t.height + 20;
      }
      const mine = rest.splice(0, other === 0 ? 2 : 4);
      for (const l of mine) {
        for (const piece of wrap(l, size, colW)) {
          cy += lineH;
          put(column(c), cy, piece);
        }
      }
      bottom = Math.max(bottom, cy);
      other++;
    }
    // What is left goes under everything, across the whole width.
    let y2 = bottom + 20;
    if (columns === 1) {
      const t = table(pad, y2 + 10, Math.min(W - 2 * pad, 760), size, pkg.ink, rnd);
      texts.push(t.svg);
      y2 += t.height + 20;
    }
    for (const l of rest.slice(0, 3)) {
      for (const piece of wrap(l, size, W - 2 * pad)) {
        y2 += lineH;
        put(pad, y2, piece);
      }
    }
    bottom = y2;
  }
  const H = Math.round(bottom + 60);
  const ground = style.ground ? style.ground(pkg, index) : pattern(index % 4, pkg);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" font-family="${font.family}" font-weight="${font.weight}">${ground}${band}${texts.join('')}</svg>`;
  return { svg, W, H, font: `${font.family} ${font.weight}`, heading, columns, size, listTop, listBottom };
}

/** Solves the 3 × 3 homography that maps the four `from` points onto the four `to` points. */
function homography(from, to) {
  const A = [];
  const b = [];
  for (let i = 0; i < 4; i++) {
    const [x, y] = from[i];
    const [u, v] = to[i];
    A.push([x, y, 1, 0, 0, 0, -u * x, -u * y]);
    b.push(u);
    A.push([0, 0, 0, x, y, 1, -v * x, -v * y]);
    b.push(v);
  }
  for (let c = 0; c < 8; c++) {
    let p = c;
    for (let r = c + 1; r < 8; r++) if (Math.abs(A[r][c]) > Math.abs(A[p][c])) p = r;
    [A[c], A[p]] = [A[p], A[c]];
    [b[c], b[p]] = [b[p], b[c]];
    for (let r = 0; r < 8; r++) {
      if (r === c) continue;
      const k = A[r][c] / A[c][c];
      for (let k2 = c; k2 < 8; k2++) A[r][k2] -= k * A[c][k2];
      b[r] -= k * b[c];
    }
  }
  const h = b.map((v, i) => v / A[i][i]);
  return [...h, 1];
}

/** Difficulty of the photographing: tilt, perspective, light, blur and noise. */
const LEVELS = {
  moderate: { tilt: 5, persp: 0.04, light: 0.25, shadow: 0, glare: 0, blur: 0.4, motion: 0, noise: 6 },
  hard: { tilt: 11, persp: 0.08, light: 0.35, shadow: 0.35, glare: 0.35, blur: 0.8, motion: 0, noise: 10 },
  severe: { tilt: 20, persp: 0.12, light: 0.45, shadow: 0.45, glare: 0.5, blur: 0.6, motion: 3, noise: 14 },
};

/** Most that an edge of a photographed label turns from upright or level, in degrees. */
const MAX_TURN = 20;

/** How far the most turned edge of a quadrilateral (tl, tr, br, bl) stands from level or upright, in degrees. */
function steepest(q) {
  const deg = (a, b, vertical) => {
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    return (Math.abs(Math.atan2(vertical ? dx : dy, vertical ? dy : dx)) * 180) / Math.PI;
  };
  return Math.max(
    deg(q[0], q[1], false),
    deg(q[3], q[2], false),
    deg(q[0], q[3], true),
    deg(q[1], q[2], true),
  );
}

/**
 * Photographs a label: the label's corners land on a tilted, foreshortened quadrilateral in an
 * 800 px wide frame over a dark table; light falls off across it, a shadow and a glare lie on it.
 */
async function photograph(png, W, H, level, rnd, special = '', cutY = 0) {
  const L = LEVELS[level];
  const { data: src } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const OW = 800;
  const OH = Math.round((OW * H) / W) + 120;
  const angle = ((rnd() * 2 - 1) * L.tilt * Math.PI) / 180;
  const scale = Math.min((OW * 0.9) / W, (OH * 0.9) / H);
  const cx = OW / 2;
  const cy = OH / 2;
  const corners = [
    [0, 0],
    [W, 0],
    [W, H],
    [0, H],
  ];
  // Perspective: one side of the label is farther away than the other.
  const pull = corners.map(() => [(rnd() * 2 - 1) * L.persp * OW, (rnd() * 2 - 1) * L.persp * OH]);
  const place = (k) =>
    corners.map(([x, y], i) => {
      const dx = (x - W / 2) * scale;
      const dy = (y - H / 2) * scale;
      const a = angle * k;
      return [
        cx + dx * Math.cos(a) - dy * Math.sin(a) + pull[i][0] * k,
        cy + dx * Math.sin(a) + dy * Math.cos(a) + pull[i][1] * k,
      ];
    });
  // Tilt and perspective together turn no edge of the label more than MAX_TURN from upright.
  let k = 1;
  let to = place(k);
  while (steepest(to) > MAX_TURN && k > 0) {
    k -= 0.02;
    to = place(k);
  }
  const Hm = homography(to, corners);
  // A list cut off at the photo's edge: the frame ends halfway down the list.
  let rows = OH;
  if (special === 'cut') {
    const F = homography(corners, to);
    const at = (x, y) => (F[3] * x + F[4] * y + F[5]) / (F[6] * x + F[7] * y + F[8]);
    rows = Math.round(Math.max(at(0, cutY), at(W, cutY)));
  }
  const dst = new Float32Array(OW * OH * 3);
  const lightAngle = rnd() * Math.PI * 2;
  const lx = Math.cos(lightAngle);
  const ly = Math.sin(lightAngle);
  const shadow = L.shadow > 0 ? { a: rnd() * 2 - 1, b: rnd(), depth: L.shadow } : null;
  const glare = L.glare > 0 ? { x: rnd() * OW, y: rnd() * OH, r: 60 + rnd() * 120, k: L.glare } : null;
  for (let y = 0; y < OH; y++) {
    for (let x = 0; x < OW; x++) {
      const w = Hm[6] * x + Hm[7] * y + Hm[8];
      const sx = (Hm[0] * x + Hm[1] * y + Hm[2]) / w;
      const sy = (Hm[3] * x + Hm[4] * y + Hm[5]) / w;
      const o = (y * OW + x) * 3;
      let rgb;
      if (sx < 0 || sy < 0 || sx >= W - 1 || sy >= H - 1) {
        const t = 55 + 18 * Math.sin(x * 0.05 + y * 0.01);
        rgb = [t + 20, t + 8, t];
      } else {
        const x0 = Math.floor(sx);
        const y0 = Math.floor(sy);
        const fx = sx - x0;
        const fy = sy - y0;
        rgb = [0, 0, 0];
        for (let c = 0; c < 3; c++) {
          const p = (yy, xx) => src[(yy * W + xx) * 3 + c];
          rgb[c] =
            p(y0, x0) * (1 - fx) * (1 - fy) +
            p(y0, x0 + 1) * fx * (1 - fy) +
            p(y0 + 1, x0) * (1 - fx) * fy +
            p(y0 + 1, x0 + 1) * fx * fy;
        }
      }
      const u = (x / OW - 0.5) * lx + (y / OH - 0.5) * ly;
      let k = 1 - L.light * (u + 0.5);
      if (shadow && (x / OW) * shadow.a + shadow.b < y / OH) k *= 1 - shadow.depth;
      let add = 0;
      if (glare) {
        const d2 = ((x - glare.x) ** 2 + (y - glare.y) ** 2) / glare.r ** 2;
        add = 255 * glare.k * Math.exp(-d2);
      }
      for (let c = 0; c < 3; c++) dst[o + c] = rgb[c] * k + add;
    }
  }
  if (special === 'screen') {
    // A phone screen photographed: a bluish cast, the pixel grid's moiré and scan bands.
    for (let y = 0; y < OH; y++) {
      for (let x = 0; x < OW; x++) {
        const o = (y * OW + x) * 3;
        const m = 0.85 + 0.15 * Math.sin((x + y * 0.3) * 1.9) * Math.sin(y * 0.7);
        dst[o] = dst[o] * 0.85 * m;
        dst[o + 1] = dst[o + 1] * 0.95 * m;
        dst[o + 2] = Math.min(255, dst[o + 2] * 1.05 * m + 12);
      }
    }
  }
  const noise = random(Math.floor(rnd() * 1e9));
  const bytes = Buffer.alloc(OW * OH * 3);
  for (let i = 0; i < dst.length; i++) {
    const n = (noise() + noise() + noise() - 1.5) * L.noise;
    bytes[i] = Math.max(0, Math.min(255, Math.round(dst[i] + n)));
  }
  let img = sharp(bytes, { raw: { width: OW, height: OH, channels: 3 } });
  if (L.motion > 0) {
    const n = L.motion;
    img = img.convolve({
      width: n,
      height: 3,
      kernel: [...Array(n).fill(0), ...Array(n).fill(1 / n), ...Array(n).fill(0)],
    });
  } else if (L.blur > 0.3) {
    img = img.blur(L.blur);
  }
  if (rows < OH)
    img = sharp(await img.raw().toBuffer(), { raw: { width: OW, height: OH, channels: 3 } }).extract({
      left: 0,
      top: 0,
      width: OW,
      height: rows,
    });
  if (special === 'upside') img = img.rotate(180);
  return img.jpeg({ quality: 80, mozjpeg: true }).toBuffer();
}

rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
const manifest = [];
const LEVEL_ORDER = ['moderate', 'hard', 'severe'];
for (const [half, products, seedBase] of [
  ['tune', TUNING, 1000],
  ['test', TEST, 2000],
]) {
  // Every product once at each difficulty.
  let n = 0;
  for (const level of LEVEL_ORDER) {
    for (let p = 0; p < products.length; p++) {
      if ((p + LEVEL_ORDER.indexOf(level)) % 2 === 1) continue;
      const rnd = random(seedBase + n * 7919 + 13);
      const index = p + LEVEL_ORDER.indexOf(level) * 5 + (half === 'test' ? 3 : 0);
      const label = labelSvg(products[p], index, 'list', rnd);
      const png = new Resvg(label.svg, { font: { loadSystemFonts: true } }).render().asPng();
      const jpg = await photograph(png, label.W, label.H, level, rnd);
      const file = `${half}-${String(++n).padStart(2, '0')}-${level}.jpg`;
      writeFileSync(join(out, file), jpg);
      manifest.push({
        file,
        half,
        level,
        expect: 'list',
        product: products[p][0],
        heading: label.heading,
        columns: label.columns,
        font: label.font,
        ingredients: expected(products[p][1]),
      });
    }
  }
  // Bad input: what each must and must not give.
  const bad = [
    ['none', 'moderate', ''],
    ['table', 'moderate', ''],
    ['list', 'moderate', 'cut'],
    ['list', 'moderate', 'upside'],
    ['list', 'moderate', 'screen'],
  ];
  for (const [kind, level, special] of bad) {
    const p = (n * 5) % products.length;
    const rnd = random(seedBase + 500 + n * 31);
    // A cut list is read from a narrow column, where it runs over several lines.
    const label = labelSvg(products[p], special === 'cut' ? 3 * p + 2 : p + n, kind, rnd);
    const png = new Resvg(label.svg, { font: { loadSystemFonts: true } }).render().asPng();
    const cutY = label.listTop + (label.listBottom - label.listTop) * 0.55;
    const jpg = await photograph(png, label.W, label.H, level, rnd, special, cutY);
    const what = special || kind;
    const file = `${half}-${String(++n).padStart(2, '0')}-bad-${what}.jpg`;
    writeFileSync(join(out, file), jpg);
    manifest.push({
      file,
      half,
      level: 'bad',
      expect: what === 'none' || what === 'table' ? 'refusal' : what,
      product: products[p][0],
      heading: label.heading,
      columns: label.columns,
      font: label.font,
      ingredients: kind === 'list' ? expected(products[p][1]) : [],
    });
  }
}
// Lists that run on into the next column, made after the rest so that the photos above stay as they were.
for (const [half, products, seedBase] of [
  ['tune', TUNING, 1000],
  ['test', TEST, 2000],
]) {
  let n = manifest.filter((m) => m.half === half).length;
  for (const [p, level] of [
    [1, 'moderate'],
    [4, 'hard'],
    [7, 'moderate'],
  ]) {
    const rnd = random(seedBase + 900 + n * 17);
    const label = labelSvg(products[p], p * 3 + 2, 'flow', rnd);
    const png = new Resvg(label.svg, { font: { loadSystemFonts: true } }).render().asPng();
    const jpg = await photograph(png, label.W, label.H, level, rnd);
    const file = `${half}-${String(++n).padStart(2, '0')}-${level}-flow.jpg`;
    writeFileSync(join(out, file), jpg);
    manifest.push({
      file,
      half,
      level,
      expect: 'list',
      product: products[p][0],
      heading: label.heading,
      columns: label.columns,
      font: label.font,
      ingredients: expected(products[p][1]),
    });
  }
}
writeFileSync(join(out, 'manifest.json'), `${JSON.stringify(manifest, null, 1)}\n`);
console.log(`${manifest.length} photos in ${out}`);

// A few photos made otherwise, for seeing whether the reader holds beyond the set above (never
// tuned on): other products, fonts, sizes and spacing, dark packaging with light print, a
// speckled or marbled ground, the list in the rightmost column.
const OTHER = [
  [
    '海苔卷',
    ['大米', '紫菜', '白砂糖', '植物油', '食用盐', ['酸度调节剂', ['柠檬酸', '乳酸']], '酵母抽提物'],
  ],
  ['蓝莓果干', ['蓝莓', '白砂糖', '果葡糖浆', '柠檬酸', ['防腐剂', ['山梨酸钾']], '亮蓝']],
  ['鸡肉丸', ['鸡肉', '水', '淀粉', '大豆蛋白', '食用盐', '白砂糖', ['增稠剂', ['卡拉胶']], '谷氨酸钠']],
  ['蜂蜜柚子茶', ['柚子', '白砂糖', '蜂蜜', '水', '柠檬酸', ['增稠剂', ['果胶', '黄原胶']], '苯甲酸钠']],
  ['麻辣花生', ['花生', '大豆油', '辣椒', '花椒', '食用盐', '白砂糖', '鸡精', '甜蜜素']],
  ['奶茶', ['水', '白砂糖', '全脂乳粉', '红茶', ['乳化剂', ['蔗糖脂肪酸酯']], '碳酸氢钠', '食用香精']],
];
const OTHER_FONTS = [
  { family: 'Noto Serif CJK SC', weight: 700 },
  { family: 'WenQuanYi Zen Hei Sharp', weight: 400 },
  { family: 'Noto Sans Mono CJK SC', weight: 400 },
  { family: 'AR PL UKai TW', weight: 400 },
];
const DARK = [
  { paper: '#1f2a44', ink: '#f4f1e8', band: '#e0a030' },
  { paper: '#2b1d14', ink: '#fbe9cf', band: '#b23a2a' },
  { paper: '#f7f3ea', ink: '#222222', band: '#0b6e4f' },
];
const grounds = [
  (pkg) =>
    `<defs><filter id="n"><feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="2"/><feColorMatrix values="0 0 0 0 0.5 0 0 0 0 0.5 0 0 0 0 0.5 0 0 0 0.25 0"/></filter></defs><rect width="100%" height="100%" fill="${pkg.paper}"/><rect width="100%" height="100%" filter="url(#n)"/>`,
  (pkg) =>
    `<defs><filter id="m"><feTurbulence type="turbulence" baseFrequency="0.012" numOctaves="3"/><feColorMatrix values="0 0 0 0 0.6 0 0 0 0 0.5 0 0 0 0 0.4 0 0 0 0.35 0"/></filter></defs><rect width="100%" height="100%" fill="${pkg.paper}"/><rect width="100%" height="100%" filter="url(#m)"/>`,
];
const otherOut = join(root, 'server/test/fixtures/photos/other');
rmSync(otherOut, { recursive: true, force: true });
mkdirSync(otherOut, { recursive: true });
const others = [];
// The products of OTHER, only ever measured; and the tuning half's products made the same way,
// which the reader may be tuned on ("tune-styled").
for (const [half, products, seedBase, seedStep, prefix] of [
  ['other', OTHER, 5000, 101, 'other'],
  ['tune-styled', TUNING, 7000, 131, 'tune'],
]) {
  for (let p = 0; p < products.length; p++) {
    const level = LEVEL_ORDER[p % 3];
    const rnd = random(seedBase + p * seedStep);
    const style = {
      fonts: OTHER_FONTS,
      packages: DARK,
      size: p % 2 ? 22 : 30,
      leading: p % 2 ? 1.25 : 1.7,
      listLast: p % 3 === 2,
      ground: grounds[p % 2],
    };
    const label = labelSvg(products[p], p + 1, 'list', rnd, style);
    const png = new Resvg(label.svg, { font: { loadSystemFonts: true } }).render().asPng();
    const jpg = await photograph(png, label.W, label.H, level, rnd);
    const file = `${prefix}-${String(p + 1).padStart(2, '0')}-${level}.jpg`;
    writeFileSync(join(otherOut, file), jpg);
    others.push({
      file,
      half,
      level,
      expect: 'list',
      product: products[p][0],
      heading: label.heading,
      columns: label.columns,
      font: label.font,
      ingredients: expected(products[p][1]),
    });
  }
}
writeFileSync(join(otherOut, 'manifest.json'), `${JSON.stringify(others, null, 1)}\n`);
console.log(`${others.length} photos in ${otherOut}`);

// Renders the ingredient-list pictures the photo reader is measured on (server/test/fixtures/labels/):
// each label clean, with one distortion (slight rotation, blur, JPEG noise or a curved-package
// warp) and with all of them at once, in several fonts and sizes, with the ingredient list each must yield in manifest.json.
// Needs Debian's fonts-noto-cjk, fonts-noto-cjk-extra, fonts-arphic-ukai and fonts-wqy-microhei:
//   apt-get install -y fonts-noto-cjk fonts-noto-cjk-extra fonts-arphic-ukai fonts-wqy-microhei
//   node scripts/render_labels.mjs
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

/**
 * Paths are resolved from the script's own location, so it can be started from any working
 * directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'server/test/fixtures/labels');

/**
 * A label: `items` is the list as printed. A string is one ingredient; [name, [children]] a
 * compound ingredient or an additive class with its members in brackets; {pct} after a name adds
 * a share in brackets. `expect` lists what the reader must find (class names are not ingredients).
 */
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
  '食品营养强化剂',
  '水分保持剂',
]);

/**
 * Order matters: a label's index picks its font, size, separator, heading, colours, distortion and
 * file number, so inserting one in the middle changes the pictures of those after it.
 */
const LABELS = [
  {
    name: '橙味饮料',
    items: [
      '水',
      '白砂糖',
      ['浓缩橙汁', ['≥5%']],
      ['食品添加剂', ['柠檬酸', '苯甲酸钠', '日落黄', '柠檬黄']],
      '食用香精',
    ],
  },
  {
    name: '柠檬味汽水',
    items: [
      '水',
      '果葡糖浆',
      '白砂糖',
      ['食品添加剂', ['二氧化碳', '柠檬酸', '柠檬酸钠', '苯甲酸钠']],
      '食用香精',
    ],
  },
  {
    name: '夹心饼干',
    items: [
      '小麦粉',
      '白砂糖',
      '植物油',
      '淀粉',
      '全脂乳粉',
      '食用盐',
      ['食品添加剂', ['碳酸氢钠', '大豆磷脂', '焦亚硫酸钠']],
      '食用香精',
    ],
  },
  {
    name: '原味薯片',
    items: [
      '马铃薯',
      '植物油',
      '食用盐',
      '麦芽糊精',
      ['食品添加剂', ['谷氨酸钠', "5'-呈味核苷酸二钠"]],
      '酵母抽提物',
    ],
  },
  {
    name: '风味酸奶',
    items: [
      ['生牛乳', ['≥80%']],
      '白砂糖',
      '乳清粉',
      ['食品添加剂', ['果胶', '羧甲基纤维素钠', '单，双甘油脂肪酸酯']],
      '保加利亚乳杆菌',
      '嗜热链球菌',
    ],
  },
  {
    name: '火腿肠',
    items: [
      '鸡肉',
      '猪肉',
      '水',
      '淀粉',
      '大豆蛋白',
      '白砂糖',
      '食用盐',
      ['食品添加剂', ['卡拉胶', '三聚磷酸钠', '亚硝酸钠', 'D-异抗坏血酸钠']],
      '香辛料',
    ],
  },
  {
    name: '老干妈风味豆豉',
    items: [
      '菜籽油',
      '辣椒',
      '豆豉',
      '花生',
      '食用盐',
      '白砂糖',
      ['食品添加剂', ['谷氨酸钠', '特丁基对苯二酚']],
    ],
  },
  {
    name: '无糖可乐',
    items: [
      '水',
      ['食品添加剂', ['二氧化碳', '焦糖色', '磷酸', '阿斯巴甜', '安赛蜜', '苯甲酸钠', '咖啡因']],
      '食用香精',
    ],
  },
  {
    name: '巧克力威化',
    items: [
      '白砂糖',
      '小麦粉',
      '氢化植物油',
      '可可脂',
      '全脂乳粉',
      ['乳化剂', ['大豆磷脂']],
      '食用盐',
      ['膨松剂', ['碳酸氢钠']],
      '食用香精',
    ],
  },
  {
    name: '方便面',
    items: [
      ['面饼', ['小麦粉', '棕榈油', '食用盐', '碳酸钙']],
      ['调味包', ['食用盐', '白砂糖', '谷氨酸钠', '辣椒', '酵母抽提物']],
    ],
  },
  {
    name: '果味软糖',
    items: [
      '葡萄糖浆',
      '白砂糖',
      '明胶',
      ['食品添加剂', ['苹果酸', '乳酸', '诱惑红', '亮蓝', '柠檬黄']],
      '食用香精',
    ],
  },
  {
    name: '植物蛋白饮料',
    items: [
      '水',
      '核桃仁',
      '白砂糖',
      ['增稠剂', ['黄原胶', '瓜尔胶']],
      ['乳化剂', ['蔗糖脂肪酸酯', '单，双甘油脂肪酸酯']],
      '碳酸氢钠',
    ],
  },
  {
    name: '蛋黄派',
    items: [
      '鸡蛋',
      '小麦粉',
      '白砂糖',
      '植物油',
      '麦芽糖醇',
      ['食品添加剂', ['丙二醇', '山梨酸钾', '脱氢乙酸钠', '乙基麦芽酚']],
      '食用盐',
    ],
  },
  {
    name: '能量饮料',
    items: [
      '水',
      '白砂糖',
      ['食品添加剂', ['柠檬酸', '牛磺酸', '咖啡因', '日落黄', '苯甲酸钠']],
      '维生素C',
      '烟酰胺',
      '食用香精',
    ],
  },
  {
    name: '辣条',
    items: [
      '小麦粉',
      '水',
      '大豆油',
      '辣椒',
      '白砂糖',
      '食用盐',
      ['食品添加剂', ['谷氨酸钠', '甜蜜素', '安赛蜜', '三氯蔗糖', '脱氢乙酸钠']],
      '香辛料',
    ],
  },
  {
    name: '速溶咖啡',
    items: [
      '白砂糖',
      '葡萄糖浆',
      '氢化植物油',
      ['速溶咖啡粉', ['≥8%']],
      '乳清粉',
      '酪蛋白酸钠',
      '磷酸氢二钾',
      '二氧化硅',
    ],
  },
  {
    name: '海苔',
    items: ['紫菜', '大豆油', '白砂糖', '芝麻油', '食用盐', ['食品添加剂', ['谷氨酸钠', '维生素E']]],
  },
  {
    name: '奶茶粉',
    items: [
      '白砂糖',
      '植脂末',
      '麦芽糊精',
      '红茶粉',
      '全脂乳粉',
      ['食品添加剂', ['羧甲基纤维素钠', '三氯蔗糖', '二氧化钛']],
      '食用香精',
    ],
  },
  {
    name: '酱油',
    items: [
      '水',
      '非转基因大豆',
      '小麦',
      '食用盐',
      '白砂糖',
      '酵母抽提物',
      ['食品添加剂', ['谷氨酸钠', '苯甲酸钠', '三氯蔗糖']],
    ],
  },
  {
    name: '果冻',
    items: [
      '水',
      '白砂糖',
      '果葡糖浆',
      ['食品添加剂', ['卡拉胶', '柠檬酸', '柠檬酸钠', '山梨酸钾', '胭脂红']],
      '食用香精',
    ],
  },
  {
    name: '苏打饼干',
    items: ['小麦粉', '植物油', '食用盐', '酵母', ['食品添加剂', ['碳酸氢钠', '碳酸钙']], '芝麻'],
  },
  {
    name: '运动饮料',
    items: [
      '水',
      '白砂糖',
      '赤藓糖醇',
      ['食品添加剂', ['柠檬酸', '柠檬酸钠', '乳酸', '三氯蔗糖']],
      '食用盐',
      '氯化钾',
      '食用香精',
    ],
  },
];

/**
 * FONTS, SIZES, SEPARATORS and HEADINGS have six entries each and are read with the same index, so
 * they act as columns of one table: index 1 is set in Noto Serif CJK SC at size 34 with '，' and
 * '配料表：'. Changing the length of one list alone alters these pairings.
 */
const FONTS = [
  { family: 'Noto Sans CJK SC', weight: 400 },
  { family: 'Noto Serif CJK SC', weight: 400 },
  { family: 'WenQuanYi Micro Hei', weight: 400 },
  { family: 'Noto Sans CJK SC', weight: 700 },
  { family: 'AR PL UKai CN', weight: 400 },
  { family: 'Noto Sans CJK SC', weight: 300 },
];
const SIZES = [30, 34, 38, 26, 42, 28];
const SEPARATORS = ['、', '，', '、', ',', '、', '；'];
const HEADINGS = ['配料：', '配料表：', '配料:', '原料：', '【配料】', '配料表'];
const DISTORTIONS = ['rotate', 'blur', 'noise', 'warp'];

/**
 * Shares are stored as bracket members, as in ['浓缩橙汁', ['≥5%']], so the trailing % is what tells
 * them from ingredients.
 */
function isPercent(s) {
  return /%$/.test(s);
}

/**
 * Handles one level of brackets. When sep is '，' the members are joined with '、' instead, so inner
 * and outer lists differ; with the other separators both levels use the same mark.
 */
function printed(items, sep) {
  return items
    .map((it) => (typeof it === 'string' ? it : `${it[0]}（${it[1].join(sep === '，' ? '、' : sep)}）`))
    .join(sep);
}

/**
 * For the first label this yields 水, 白砂糖, 浓缩橙汁, 柠檬酸, 苯甲酸钠, 日落黄, 柠檬黄, 食用香精: the class name and the
 * share drop out and the printed order is kept. Repeats stay, so 食用盐 is listed twice for 方便面.
 */
function expected(items) {
  const list = [];
  for (const it of items) {
    if (typeof it === 'string') list.push(it);
    else {
      // A compound such as 面饼 counts as an ingredient next to its members, while a class name
      // contributes its members only.
      if (!CLASSES.has(it[0])) list.push(it[0]);
      for (const c of it[1]) if (!isPercent(c)) list.push(c);
    }
  }
  // The reader joins "单，双…" back into one name.
  return list.map((s) => s.replace('单，双', '单双'));
}

/** Width of a text in a font size, roughly: CJK characters are square, the rest about half. */
function width(text, size) {
  let w = 0;
  // The ranges include CJK and full-width punctuation, so '、' and '（' count as full squares. At
  // size 30, 维生素C measures 3 × 30 + 16.8 = 106.8.
  for (const ch of text) w += /[\u3000-\u9fff\uff00-\uffef]/.test(ch) ? size : size * 0.56;
  return w;
}

/**
 * Breaks between any two characters, even inside a name or before a separator, so the reader has
 * to rejoin split names. With size 30 and a maxWidth of 1000, 33 full-width characters (990) fit
 * and the 34th starts a new line.
 */
function wrap(text, size, maxWidth) {
  const lines = [];
  let line = '';
  for (const ch of text) {
    if (width(line + ch, size) > maxWidth) {
      lines.push(line);
      line = '';
    }
    line += ch;
  }
  if (line) lines.push(line);
  return lines;
}

/**
 * The ampersand must be replaced first; otherwise the & of a freshly written &lt; would be escaped
 * again.
 */
const esc = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function svgOf(label, i) {
  const font = FONTS[i % FONTS.length];
  const size = SIZES[i % SIZES.length];
  const sep = SEPARATORS[i % SEPARATORS.length];
  const heading = HEADINGS[i % HEADINGS.length];
  const w = 1100;
  const pad = 50;
  const listText = printed(label.items, sep);
  // Only '配料表' lacks a closing colon or bracket, so it stands on a line of its own; after the
  // other headings the list runs on in the same line and the heading takes part in the wrapping.
  const headingOwnLine = !/[：:】]$/.test(heading);
  const body = [
    `产品名称：${label.name}`,
    ...(headingOwnLine
      ? [heading, ...wrap(listText, size, w - 2 * pad)]
      : wrap(heading + listText, size, w - 2 * pad)),
    i % 2 === 0 ? '产品标准号：GB/T 21732' : '贮存条件：请置于阴凉干燥处',
    '保质期：12个月',
    '营养成分表',
  ];
  // Line height follows the font size and picture height follows the wrapped line count: size 38
  // gives 59 per line, so six lines make 100 + 6 × 59 = 454.
  const lineH = Math.round(size * 1.55);
  const h = pad * 2 + body.length * lineH;
  // Ink and paper share the index i % 3, so each dark ink stays paired with one light paper.
  const ink = ['#1a1a1a', '#2b2b6b', '#3a1f12'][i % 3];
  const paper = ['#ffffff', '#fbf6e9', '#f2f7ff'][i % 3];
  const texts = body
    .map(
      (t, n) =>
        `<text x="${pad}" y="${pad + (n + 0.8) * lineH}" font-family="${font.family}" font-weight="${font.weight}" font-size="${size}" fill="${ink}">${esc(t)}</text>`,
    )
    .join('');
  return {
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="100%" height="100%" fill="${paper}"/>${texts}</svg>`,
    font: `${font.family} ${font.weight}`,
    size,
  };
}

/** A label on a can seen from the front: the sides squeeze, lines bow and the edges darken. */
async function warp(png) {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const { width: w, height: h } = info;
  // Prefilled with 255 so that the pixels skipped as background below, which get only three colour
  // bytes, are still opaque.
  const outBuf = Buffer.alloc(w * h * 4, 255);
  const arc = 0.9; // half the angle of the can that is in view, in radians
  for (let x = 0; x < w; x++) {
    const u = (x - w / 2) / (w / 2);
    // Works backwards from each output column to the source column it shows, which leaves no gaps.
    // For w = 1100 and x = 825, u is 0.5, theta about 0.402 and srcX 796 rather than 825: the
    // middle is stretched and the sides are squeezed.
    const theta = Math.asin(u * Math.sin(arc));
    const srcX = Math.round(w / 2 + (theta / arc) * (w / 2));
    // Columns shift down by up to 6% of the height at the sides and not at all in the centre, so
    // text lines droop towards both edges.
    const bow = Math.round(h * 0.06 * u * u);
    const shade = 1 - 0.35 * u * u;
    for (let y = 0; y < h; y++) {
      const sy = y - bow;
      const o = (y * w + x) * 4;
      // The shift leaves the top corners without source pixels; they become grey, shaded like the
      // rest of their column. The column test also keeps a read from spilling into a neighbouring
      // row.
      if (srcX < 0 || srcX >= w || sy < 0 || sy >= h) {
        outBuf[o] = outBuf[o + 1] = outBuf[o + 2] = Math.round(200 * shade);
        continue;
      }
      const i = (sy * w + srcX) * 4;
      for (let c = 0; c < 3; c++) outBuf[o + c] = Math.round(data[i + c] * shade);
      outBuf[o + 3] = 255;
    }
  }
  return sharp(outBuf, { raw: { width: w, height: h, channels: 4 } })
    .png()
    .toBuffer();
}

async function distort(png, kind, seed) {
  if (kind === 'rotate') {
    const angle = seed % 2 === 0 ? 3 : -2.5;
    // Turning enlarges the canvas to hold the whole label, and the background colour fills the
    // corners this opens.
    return sharp(png).rotate(angle, { background: '#c8c0b0' }).jpeg({ quality: 85 }).toBuffer();
  }
  if (kind === 'blur') return sharp(png).blur(1.3).jpeg({ quality: 85 }).toBuffer();
  if (kind === 'noise') {
    // Alpha is removed so that the loop changes colour bytes only; info then describes the
    // three-channel buffer when it is encoded again.
    const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    // Seeding from the label's index instead of a random source repeats the same grain on every
    // run.
    let s = seed * 7919 + 1;
    for (let k = 0; k < data.length; k++) {
      s = (s * 1103515245 + 12345) & 0x7fffffff;
      // The offset lies between -30 and 30. Without the clamp a byte would wrap, turning 250 + 20
      // into 14, a dark speck on light paper.
      data[k] = Math.max(0, Math.min(255, data[k] + ((s % 61) - 30)));
    }
    return sharp(data, { raw: info }).jpeg({ quality: 30 }).toBuffer();
  }
  return sharp(await warp(png))
    .jpeg({ quality: 85 })
    .toBuffer();
}

// The folder is emptied first so that pictures of renamed or removed labels do not linger;
// anything added there by hand is lost too.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
const manifest = [];
for (const [i, label] of LABELS.entries()) {
  const { svg, font, size } = svgOf(label, i);
  const png = new Resvg(svg, { font: { loadSystemFonts: true } }).render().asPng();
  const id = String(i + 1).padStart(2, '0');
  // One list serves all three manifest entries of a label, because distortion changes the picture
  // and not the text.
  const ingredients = expected(label.items);
  const clean = `${id}-clean.jpg`;
  writeFileSync(join(out, clean), await sharp(png).jpeg({ quality: 82 }).toBuffer());
  manifest.push({ file: clean, product: label.name, font, size, distortion: 'none', ingredients });
  // Distortions cycle by four: label 01 is rotated, 02 blurred, 03 noisy, 04 warped, 05 rotated
  // again.
  const kind = DISTORTIONS[i % DISTORTIONS.length];
  for (const k of [kind, 'mixed']) {
    const distorted = `${id}-${k}.jpg`;
    // Starts from the lossless PNG, not from the clean JPEG, so compression marks do not add up.
    writeFileSync(join(out, distorted), await distort(png, k, i));
    manifest.push({ file: distorted, product: label.name, font, size, distortion: k, ingredients });
  }
}
// Written after the loop, so a run that fails midway leaves no manifest.
writeFileSync(join(out, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`);
console.log(`${manifest.length} pictures in ${out}`);

// A package side in English only: the reader must find no ingredient list on it.
const english = `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="300"><rect width="100%" height="100%" fill="#fff"/>${[
  'Best before: see bottom of can',
  'Store in a cool and dry place',
  'Made in Germany',
]
  .map(
    (t, n) =>
      `<text x="40" y="${80 + n * 70}" font-family="Noto Sans CJK SC" font-size="40" fill="#111">${t}</text>`,
  )
  .join('')}</svg>`;
/**
 * This folder is not emptied, so other files in it survive, and the English picture is not entered
 * in the manifest.
 */
const photos = join(root, 'server/test/fixtures/photos');
mkdirSync(photos, { recursive: true });
writeFileSync(
  join(photos, 'english.jpg'),
  await sharp(new Resvg(english, { font: { loadSystemFonts: true } }).render().asPng())
    .jpeg({ quality: 80 })
    .toBuffer(),
);

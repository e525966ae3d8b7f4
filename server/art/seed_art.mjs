// The pictures of the seed content: a portrait per expert and an illustration per article, drawn
// from shapes only (no fonts), rendered to PNG by scripts/render_seed_art.mjs.
import { portrait } from './portrait.mjs';

/**
 * Each value is an SVG fragment without a root element, handed as a string to portrait(). The
 * shapes are drawn around their own origin and moved into place by the group's translate: the
 * shield spans 0 to 44 across, so translate(158 182) puts it at x 158 to 202. In heart, the first
 * path and circle stand outside the group and use canvas coordinates directly (x 100 to 140), so
 * changing that translate moves the heart but leaves them where they are. Attributes use double
 * quotes because the JavaScript strings are single-quoted.
 */
const badge = {
  shield:
    '<g transform="translate(158 182)"><path d="M0 0 L22 -8 L44 0 V18 C44 34 32 42 22 46 C12 42 0 34 0 18 Z" fill="#22C87F" stroke="#fff" stroke-width="3"/><path d="M11 18 L20 27 L34 11" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/></g>',
  apple:
    '<g transform="translate(156 178)"><circle cx="16" cy="28" r="15" fill="#F25C54"/><circle cx="30" cy="28" r="15" fill="#F25C54"/><path d="M23 14 C23 8 25 4 29 2" stroke="#6B4226" stroke-width="3" fill="none"/><path d="M25 10 C33 2 42 6 42 6 C38 14 30 14 25 10Z" fill="#3DBE6B"/></g>',
  bottle:
    '<g transform="translate(166 166)"><rect x="4" y="20" width="28" height="44" rx="8" fill="#FFFFFF" stroke="#7EC8E3" stroke-width="3"/><rect x="8" y="38" width="20" height="22" rx="4" fill="#BFE6F5"/><rect x="2" y="14" width="32" height="8" rx="3" fill="#F7B267"/><path d="M12 14 C12 2 24 2 24 14Z" fill="#F7B267"/></g>',
  heart:
    '<path d="M100 178 C94 204 110 216 120 216 C130 216 146 204 140 178" stroke="#4A4A4A" stroke-width="4" fill="none"/><circle cx="120" cy="216" r="6" fill="#4A4A4A"/><g transform="translate(158 180)"><path d="M24 44 C4 30 0 20 0 12 C0 4 6 0 12 0 C18 0 22 4 24 8 C26 4 30 0 36 0 C42 0 48 4 48 12 C48 20 44 30 24 44Z" fill="#F25C54"/><path d="M6 20 H16 L20 12 L26 28 L30 20 H42" stroke="#fff" stroke-width="3" fill="none" stroke-linejoin="round"/></g>',
};

/** Portraits by expert id. */
export const EXPERT_ART = {
  1: portrait({
    bg: '#CDEFE0',
    skin: '#F6D2B4',
    hair: '#2E2A28',
    top: '#F4F7F6',
    hairStyle: 'side',
    glasses: true,
    badge: badge.shield,
  }),
  2: portrait({
    bg: '#FFE8B8',
    skin: '#F3C9A6',
    hair: '#4A3426',
    top: '#2FB67C',
    hairStyle: 'bun',
    badge: badge.apple,
  }),
  3: portrait({
    bg: '#FAD4DC',
    skin: '#F8D8C0',
    hair: '#3B2A22',
    top: '#F29E8E',
    hairStyle: 'long',
    badge: badge.bottle,
  }),
  4: portrait({
    bg: '#D4E4F7',
    skin: '#EBC09E',
    hair: '#1F1F1F',
    top: '#3E6EA8',
    hairStyle: 'short',
    badge: badge.heart,
  }),
};

/**
 * Wraps the shapes of one article in a complete SVG document on a 240 by 240 canvas. SVG paints in
 * document order, so the background and the two translucent circles come first and body, placed
 * last, covers them where they overlap. The lower left circle (centre 30,214, radius 40) reaches x
 * -10 and y 254, and the canvas edge cuts it off; body shapes outside 0 to 240 are cut the same
 * way. Both arguments are pasted in unescaped: bg must be a plain colour value and body
 * well-formed SVG. The xmlns attribute is what lets a standalone file be recognised as SVG.
 */
const frame = (bg, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240"><rect width="240" height="240" rx="28" fill="${bg}"/><circle cx="200" cy="36" r="26" fill="#FFFFFF" opacity="0.35"/><circle cx="30" cy="214" r="40" fill="#FFFFFF" opacity="0.25"/>${body}</svg>`;

/** Illustrations by article id. */
export const ARTICLE_ART = {
  // Reading an ingredient list: a package label under a magnifier.
  1: frame(
    '#DDF3E8',
    '<rect x="46" y="40" width="112" height="152" rx="12" fill="#FFFFFF" stroke="#9AD8B8" stroke-width="4"/><rect x="62" y="58" width="80" height="14" rx="7" fill="#22C87F"/><rect x="62" y="86" width="80" height="8" rx="4" fill="#C9D6CF"/><rect x="62" y="104" width="64" height="8" rx="4" fill="#C9D6CF"/><rect x="62" y="122" width="72" height="8" rx="4" fill="#C9D6CF"/><rect x="62" y="140" width="52" height="8" rx="4" fill="#C9D6CF"/><circle cx="150" cy="146" r="34" fill="#FFFFFF" fill-opacity="0.6" stroke="#2E7D5B" stroke-width="8"/><path d="M174 170 L202 198" stroke="#2E7D5B" stroke-width="14" stroke-linecap="round"/><rect x="132" y="138" width="36" height="8" rx="4" fill="#F7B267"/>',
  ),
  // NRV%: a nutrition table with bars.
  2: frame(
    '#FFF1D6',
    '<rect x="40" y="44" width="160" height="152" rx="12" fill="#FFFFFF" stroke="#F2C46D" stroke-width="4"/><rect x="40" y="44" width="160" height="30" rx="12" fill="#F2A93B"/><rect x="40" y="62" width="160" height="12" fill="#F2A93B"/><g fill="#E8E2D4"><rect x="56" y="92" width="128" height="14" rx="7"/><rect x="56" y="118" width="128" height="14" rx="7"/><rect x="56" y="144" width="128" height="14" rx="7"/><rect x="56" y="170" width="128" height="14" rx="7"/></g><rect x="56" y="92" width="96" height="14" rx="7" fill="#22C87F"/><rect x="56" y="118" width="48" height="14" rx="7" fill="#5AB0F0"/><rect x="56" y="144" width="112" height="14" rx="7" fill="#F25C54"/><rect x="56" y="170" width="30" height="14" rx="7" fill="#F2A93B"/>',
  ),
  // Salt: a shaker pouring onto a spoon.
  3: frame(
    '#E3EEF9',
    '<g transform="rotate(-24 104 100)"><rect x="74" y="64" width="60" height="96" rx="18" fill="#FFFFFF" stroke="#8FB3D9" stroke-width="4"/><path d="M74 86 C74 50 134 50 134 86 Z" fill="#B8C7D6"/><circle cx="94" cy="64" r="3.5" fill="#6B7F95"/><circle cx="104" cy="60" r="3.5" fill="#6B7F95"/><circle cx="114" cy="64" r="3.5" fill="#6B7F95"/><rect x="80" y="112" width="48" height="30" rx="6" fill="#E8F0F8"/></g><g fill="#FFFFFF" stroke="#8FB3D9" stroke-width="1.5"><rect x="150" y="112" width="7" height="7"/><rect x="164" y="128" width="7" height="7"/><rect x="146" y="140" width="7" height="7"/><rect x="170" y="150" width="6" height="6"/></g><ellipse cx="162" cy="184" rx="32" ry="14" fill="#C9D4DF"/><rect x="60" y="180" width="80" height="9" rx="4.5" fill="#C9D4DF"/><ellipse cx="162" cy="180" rx="20" ry="6" fill="#FFFFFF"/>',
  ),
  // Sugar-free drinks: a can beside sugar cubes.
  4: frame(
    '#E6F7F4',
    '<rect x="62" y="54" width="70" height="140" rx="14" fill="#5AC8B8"/><rect x="66" y="46" width="62" height="14" rx="6" fill="#B8C7D6"/><rect x="62" y="98" width="70" height="44" fill="#FFFFFF"/><circle cx="97" cy="120" r="16" fill="none" stroke="#2E9C8C" stroke-width="6"/><path d="M86 131 L108 109" stroke="#2E9C8C" stroke-width="5" stroke-linecap="round"/><g stroke="#D9CDB8" stroke-width="3"><rect x="146" y="146" width="32" height="32" rx="5" fill="#FFFFFF"/><rect x="160" y="114" width="32" height="32" rx="5" fill="#FFFFFF"/><rect x="178" y="152" width="30" height="30" rx="5" fill="#FFFFFF"/></g><path d="M150 84 L196 84" stroke="#F25C54" stroke-width="8" stroke-linecap="round"/><path d="M150 84 C150 70 196 70 196 84" fill="none" stroke="#F25C54" stroke-width="0"/>',
  ),
  // Preservatives: a jar kept by a shield.
  5: frame(
    '#F3EAFB',
    '<rect x="58" y="70" width="92" height="120" rx="18" fill="#FFFFFF" stroke="#B79AD9" stroke-width="4"/><rect x="52" y="54" width="104" height="22" rx="8" fill="#9C7BC7"/><circle cx="86" cy="130" r="14" fill="#F25C54"/><circle cx="118" cy="146" r="12" fill="#F7B267"/><circle cx="100" cy="166" r="10" fill="#8CCB5E"/><g transform="translate(140 112)"><path d="M0 0 L30 -10 L60 0 V24 C60 48 44 60 30 66 C16 60 0 48 0 24 Z" fill="#22C87F" stroke="#FFFFFF" stroke-width="4"/><path d="M15 26 L27 38 L46 16" stroke="#FFFFFF" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/></g>',
  ),
  // Trans fat: fries and a biscuit with an oil drop.
  6: frame(
    '#FDECE3',
    '<g fill="#F6C445" stroke="#E0A82E" stroke-width="2"><rect x="64" y="70" width="14" height="70" rx="4" transform="rotate(-10 71 105)"/><rect x="82" y="62" width="14" height="76" rx="4"/><rect x="100" y="66" width="14" height="72" rx="4" transform="rotate(8 107 102)"/><rect x="118" y="72" width="14" height="66" rx="4" transform="rotate(16 125 105)"/></g><path d="M54 122 H142 L130 190 H66 Z" fill="#F25C54"/><path d="M66 142 H130" stroke="#FFFFFF" stroke-width="4" opacity="0.7"/><circle cx="176" cy="170" r="30" fill="#E2B07A"/><g fill="#A8713E"><circle cx="166" cy="160" r="4"/><circle cx="184" cy="166" r="4"/><circle cx="172" cy="182" r="4"/></g><path d="M176 70 C176 70 154 98 154 112 C154 124 164 132 176 132 C188 132 198 124 198 112 C198 98 176 70 176 70 Z" fill="#F2B705"/><ellipse cx="168" cy="112" rx="5" ry="9" fill="#FFFFFF" opacity="0.6"/>',
  ),
  // Children and drinks: a juice box with a straw and a small cup.
  7: frame(
    '#FFF3D9',
    '<path d="M64 80 L120 68 L152 84 L96 96 Z" fill="#FFB23F"/><path d="M64 80 L96 96 V188 L64 172 Z" fill="#F29A1F"/><path d="M96 96 L152 84 V176 L96 188 Z" fill="#FFC766"/><path d="M118 74 L126 30 L144 26" stroke="#5AB0F0" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/><circle cx="124" cy="136" r="18" fill="#F25C54"/><path d="M124 118 C128 112 134 110 138 112" stroke="#3DBE6B" stroke-width="4" fill="none" stroke-linecap="round"/><path d="M160 136 H204 L198 194 H166 Z" fill="#FFFFFF" stroke="#8FB3D9" stroke-width="4"/><path d="M164 160 H200 L197 190 H167 Z" fill="#FFC766"/>',
  ),
  // A snack scandal: a snack bag with a warning sign.
  8: frame(
    '#F1F1F1',
    '<path d="M58 60 C74 52 134 52 150 60 L156 190 C134 198 74 198 52 190 Z" fill="#F25C54"/><path d="M58 60 L64 72 L70 60 L76 72 L82 60 L88 72 L94 60 L100 72 L106 60 L112 72 L118 60 L124 72 L130 60 L136 72 L142 60 L148 72 L150 60" fill="none" stroke="#FFFFFF" stroke-width="3"/><ellipse cx="104" cy="128" rx="30" ry="22" fill="#F6C445"/><path d="M154 104 L196 178 H112 Z" fill="#FFC107" stroke="#FFFFFF" stroke-width="5" stroke-linejoin="round"/><rect x="150" y="126" width="8" height="28" rx="4" fill="#3A3A3A"/><circle cx="154" cy="164" r="5" fill="#3A3A3A"/>',
  ),
};

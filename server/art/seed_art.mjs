// The pictures of the seed content: a portrait per expert and an illustration per article, drawn
// from shapes only (no fonts), rendered to PNG by scripts/render_seed_art.mjs.
import { portrait } from './portrait.mjs';

/**
 * Bare SVG fragments with no root element, so none renders alone; `EXPERT_ART` passes each one to
 * `portrait` as a string. A fragment places itself through its own `translate`, and its path
 * numbers are relative to that: the shield's run from 0 to 44 across and from -8 to 46 down, so at
 * (158, 182) it covers x 158 to 202 and y 174 to 228, before the stroke. In `heart` the first path
 * and circle stand outside the group in absolute coordinates, so changing the group's `translate`
 * leaves them where they are. Colours are fixed here and don't follow the portrait's `bg` or
 * `top`.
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
 * Puts `body` on a 240 by 240 canvas, after the background and two pale circles, so its shapes
 * cover them, and later shapes in `body` cover earlier ones. Both arguments are pasted in
 * unescaped: `body` must be well-formed SVG markup and `bg` a colour that fits inside a quoted
 * attribute. The namespace lets the string be parsed as a document of its own. The render script
 * scales the width to 360, a factor of 1.5, so a stroke of 4 comes out 6 pixels wide. It also
 * loads no system fonts, so lettering has to be drawn as shapes. `ARTICLE_ART` calls this while
 * the module loads, so the constant must stay above it.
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
  // Expiry: a calendar page with a marked day beside a milk carton.
  9: frame(
    '#E8F1FB',
    '<rect x="40" y="56" width="112" height="124" rx="12" fill="#FFFFFF" stroke="#8FB3D9" stroke-width="4"/><rect x="40" y="56" width="112" height="30" rx="12" fill="#5AB0F0"/><rect x="40" y="74" width="112" height="12" fill="#5AB0F0"/><rect x="62" y="46" width="8" height="22" rx="4" fill="#3E6EA8"/><rect x="122" y="46" width="8" height="22" rx="4" fill="#3E6EA8"/><g fill="#D4E0EC"><rect x="54" y="98" width="18" height="14" rx="3"/><rect x="80" y="98" width="18" height="14" rx="3"/><rect x="106" y="98" width="18" height="14" rx="3"/><rect x="54" y="122" width="18" height="14" rx="3"/><rect x="80" y="122" width="18" height="14" rx="3"/><rect x="54" y="146" width="18" height="14" rx="3"/><rect x="80" y="146" width="18" height="14" rx="3"/><rect x="106" y="146" width="18" height="14" rx="3"/></g><circle cx="115" cy="129" r="14" fill="none" stroke="#F25C54" stroke-width="5"/><path d="M160 102 L182 86 L204 102 V196 H160 Z" fill="#FFFFFF" stroke="#B8C7D6" stroke-width="4"/><path d="M160 102 H204" stroke="#B8C7D6" stroke-width="4"/><rect x="166" y="124" width="32" height="40" rx="6" fill="#5AB0F0"/><path d="M182 86 V74" stroke="#B8C7D6" stroke-width="6" stroke-linecap="round"/>',
  ),
  // Leftovers: a covered bowl and a clock.
  10: frame(
    '#FFF0E0',
    '<ellipse cx="104" cy="178" rx="70" ry="12" fill="#E8D2B8"/><path d="M40 132 H168 C168 164 140 180 104 180 C68 180 40 164 40 132 Z" fill="#F7B267"/><path d="M52 132 C52 104 76 88 104 88 C132 88 156 104 156 132 Z" fill="#FFFFFF" fill-opacity="0.75" stroke="#D9B48A" stroke-width="4"/><circle cx="104" cy="84" r="8" fill="#D9B48A"/><g fill="#8CCB5E"><ellipse cx="86" cy="124" rx="12" ry="6"/><ellipse cx="110" cy="120" rx="10" ry="5"/></g><circle cx="124" cy="126" r="7" fill="#F25C54"/><circle cx="180" cy="74" r="30" fill="#FFFFFF" stroke="#F2A93B" stroke-width="5"/><path d="M180 74 V56 M180 74 L194 82" stroke="#4A4A4A" stroke-width="5" stroke-linecap="round"/><circle cx="180" cy="74" r="4" fill="#4A4A4A"/>',
  ),
  // Honey for infants: a honey jar with a drip beside a crossed baby bottle.
  11: frame(
    '#FFF6D6',
    '<rect x="44" y="96" width="92" height="96" rx="22" fill="#F6C445" stroke="#E0A82E" stroke-width="4"/><rect x="48" y="80" width="84" height="22" rx="8" fill="#C98A1E"/><path d="M60 104 C60 124 74 122 74 138 C74 150 86 150 86 138 C86 120 100 124 100 104 Z" fill="#E0A82E"/><rect x="62" y="132" width="56" height="34" rx="8" fill="#FFFFFF" fill-opacity="0.7"/><g transform="translate(150 70)"><rect x="12" y="30" width="36" height="80" rx="12" fill="#FFFFFF" stroke="#7EC8E3" stroke-width="4"/><path d="M18 30 C18 10 42 10 42 30 Z" fill="#F7B267"/><rect x="26" y="4" width="8" height="12" rx="4" fill="#F7B267"/><g stroke="#7EC8E3" stroke-width="3"><path d="M14 58 H26"/><path d="M14 74 H26"/><path d="M14 90 H26"/></g><circle cx="30" cy="70" r="40" fill="none" stroke="#F25C54" stroke-width="7"/><path d="M2 42 L58 98" stroke="#F25C54" stroke-width="7" stroke-linecap="round"/></g>',
  ),
  // Seafood in pregnancy: a fish and a shrimp on a plate with a heart.
  12: frame(
    '#E3F4F8',
    '<ellipse cx="120" cy="160" rx="88" ry="30" fill="#FFFFFF" stroke="#9CCFDD" stroke-width="4"/><g transform="translate(54 120)"><path d="M0 30 C20 0 70 0 92 30 C70 60 20 60 0 30 Z" fill="#5AB0F0"/><path d="M92 30 L120 10 L114 30 L120 50 Z" fill="#3E8FD0"/><circle cx="22" cy="24" r="5" fill="#FFFFFF"/><circle cx="22" cy="24" r="2.5" fill="#1F3A5A"/><path d="M44 14 C52 24 52 36 44 46" stroke="#3E8FD0" stroke-width="3" fill="none"/></g><g transform="translate(150 70)"><path d="M10 40 C10 14 44 6 56 28 C60 40 50 52 38 50 C30 48 30 38 38 36" fill="none" stroke="#F2785C" stroke-width="12" stroke-linecap="round"/><path d="M10 40 L0 54 M10 40 L20 56" stroke="#F2785C" stroke-width="5" stroke-linecap="round"/><path d="M52 22 L70 6 M54 26 L74 16" stroke="#F2785C" stroke-width="3" stroke-linecap="round"/></g><path d="M76 62 C66 48 46 56 54 72 L76 90 L98 72 C106 56 86 48 76 62 Z" fill="#F29E8E"/>',
  ),
  // Raw eggs: a cracked egg and a boiled one cut in half.
  13: frame(
    '#FDF3E1',
    '<ellipse cx="84" cy="120" rx="40" ry="52" fill="#FFFFFF" stroke="#E8D2B8" stroke-width="4"/><path d="M46 110 L62 100 L74 114 L88 98 L100 112 L114 100 L124 110" stroke="#C9A77E" stroke-width="4" fill="none" stroke-linejoin="round"/><ellipse cx="100" cy="196" rx="44" ry="10" fill="#F6C445" opacity="0.5"/><g transform="translate(124 110)"><ellipse cx="40" cy="44" rx="44" ry="36" fill="#FFFFFF" stroke="#E8D2B8" stroke-width="4"/><circle cx="40" cy="46" r="18" fill="#F6B93B"/><circle cx="34" cy="40" r="5" fill="#FFE08A"/></g><g stroke="#F25C54" stroke-width="4" stroke-linecap="round"><path d="M184 54 L200 38"/><path d="M190 70 L210 66"/><path d="M170 46 L172 26"/></g>',
  ),
  // Sprouting potatoes: a potato with green patches and sprouts.
  14: frame(
    '#EEF6E4',
    '<path d="M50 140 C40 100 70 70 116 72 C166 74 196 104 190 142 C184 180 140 196 106 192 C72 188 56 172 50 140 Z" fill="#D9A86C" stroke="#B9874C" stroke-width="4"/><path d="M140 90 C160 96 176 112 178 130 C160 134 146 120 140 90 Z" fill="#8CCB5E" opacity="0.8"/><g fill="#A8713E"><circle cx="86" cy="122" r="4"/><circle cx="120" cy="160" r="4"/><circle cx="92" cy="166" r="3.5"/><circle cx="150" cy="156" r="3.5"/></g><g stroke="#5DAA3C" stroke-width="6" stroke-linecap="round" fill="none"><path d="M108 76 C104 58 110 46 122 40"/><path d="M150 100 C164 86 178 84 190 88"/><path d="M76 100 C64 90 56 76 58 64"/></g><g fill="#7CC85A"><ellipse cx="126" cy="38" rx="9" ry="5"/><ellipse cx="194" cy="88" rx="8" ry="5"/><ellipse cx="58" cy="60" rx="5" ry="8"/></g>',
  ),
  // Mould: a slice of bread with mould spots.
  15: frame(
    '#F0F0E8',
    '<path d="M52 96 C40 60 76 40 120 40 C164 40 200 60 188 96 C184 106 176 110 172 112 V192 C172 198 168 200 162 200 H78 C72 200 68 198 68 192 V112 C64 110 56 106 52 96 Z" fill="#F2C98A" stroke="#C9974E" stroke-width="5"/><path d="M76 100 C70 76 92 62 120 62 C148 62 170 76 164 100 V184 H76 Z" fill="#FCE7BE"/><g fill="#6FA36B"><circle cx="104" cy="112" r="14"/><circle cx="118" cy="104" r="9"/><circle cx="140" cy="150" r="12"/><circle cx="96" cy="160" r="7"/></g><g fill="#3E7A4A"><circle cx="100" cy="110" r="4"/><circle cx="142" cy="148" r="4"/><circle cx="110" cy="118" r="3"/></g><g fill="#9CC59A" opacity="0.7"><circle cx="126" cy="116" r="5"/><circle cx="150" cy="140" r="5"/></g>',
  ),
  // Storage and thawing: a fridge with a snowflake and a water drop.
  16: frame(
    '#E1F0FA',
    '<rect x="66" y="34" width="100" height="176" rx="16" fill="#FFFFFF" stroke="#8FB3D9" stroke-width="4"/><path d="M66 96 H166" stroke="#8FB3D9" stroke-width="4"/><rect x="146" y="52" width="8" height="30" rx="4" fill="#B8C7D6"/><rect x="146" y="112" width="8" height="42" rx="4" fill="#B8C7D6"/><g stroke="#5AB0F0" stroke-width="5" stroke-linecap="round"><path d="M104 48 V82"/><path d="M89 56 L119 74"/><path d="M89 74 L119 56"/></g><path d="M104 124 C104 124 88 144 88 156 C88 166 95 172 104 172 C113 172 120 166 120 156 C120 144 104 124 104 124 Z" fill="#7EC8E3"/><g transform="translate(172 120)"><circle cx="22" cy="22" r="22" fill="#F7B267"/><path d="M22 8 V22 L32 30" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round" fill="none"/></g>',
  ),
  // Allergens: a peanut, a shrimp tail and a warning sign.
  17: frame(
    '#FBEDEA',
    '<g transform="rotate(-20 90 120)"><path d="M70 70 C50 70 44 96 58 110 C44 124 50 152 74 152 C96 152 104 128 92 112 C104 96 94 70 70 70 Z" fill="#E2B07A" stroke="#B9874C" stroke-width="4"/><g stroke="#C99A62" stroke-width="3"><path d="M60 92 H82"/><path d="M58 132 H86"/></g></g><ellipse cx="150" cy="180" rx="34" ry="14" fill="#F2785C"/><path d="M118 178 L102 166 L104 192 Z" fill="#F2785C"/><g transform="translate(132 42)"><path d="M36 0 L72 62 H0 Z" fill="#F6C445" stroke="#E0A82E" stroke-width="4" stroke-linejoin="round"/><rect x="32" y="20" width="8" height="24" rx="4" fill="#4A4A4A"/><circle cx="36" cy="52" r="5" fill="#4A4A4A"/></g>',
  ),
  // Standards: a document with a seal and a checklist.
  18: frame(
    '#EAF0F7',
    '<rect x="52" y="34" width="124" height="168" rx="12" fill="#FFFFFF" stroke="#9BB0C9" stroke-width="4"/><rect x="70" y="54" width="88" height="16" rx="8" fill="#3E6EA8"/><g fill="#D4E0EC"><rect x="92" y="88" width="66" height="10" rx="5"/><rect x="92" y="112" width="66" height="10" rx="5"/><rect x="92" y="136" width="54" height="10" rx="5"/></g><g stroke="#22C87F" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"><path d="M70 93 L76 99 L86 87"/><path d="M70 117 L76 123 L86 111"/><path d="M70 141 L76 147 L86 135"/></g><circle cx="150" cy="176" r="26" fill="#F25C54" opacity="0.9"/><circle cx="150" cy="176" r="17" fill="none" stroke="#FFFFFF" stroke-width="3"/><path d="M150 164 L154 173 L163 173 L156 179 L159 188 L150 182 L141 188 L144 179 L137 173 L146 173 Z" fill="#FFFFFF"/>',
  ),
  // Adulterated diet tea: a tea cup with capsules and a stop sign.
  19: frame(
    '#EFEAF7',
    '<path d="M46 110 H150 V140 C150 170 128 188 98 188 C68 188 46 170 46 140 Z" fill="#FFFFFF" stroke="#B79AD9" stroke-width="4"/><path d="M150 120 C172 120 176 150 150 156" stroke="#B79AD9" stroke-width="6" fill="none"/><ellipse cx="98" cy="112" rx="50" ry="8" fill="#C9A46A"/><path d="M80 92 C74 80 86 74 80 62 M104 92 C98 80 110 74 104 62" stroke="#C9C2D6" stroke-width="4" fill="none" stroke-linecap="round"/><ellipse cx="98" cy="196" rx="62" ry="8" fill="#D9CDEA"/><g transform="rotate(30 176 84)"><rect x="156" y="72" width="40" height="18" rx="9" fill="#F25C54"/><rect x="176" y="72" width="20" height="18" rx="9" fill="#FFFFFF" stroke="#F25C54" stroke-width="3"/></g><g transform="rotate(-20 190 150)"><rect x="172" y="140" width="36" height="16" rx="8" fill="#5AB0F0"/><rect x="190" y="140" width="18" height="16" rx="8" fill="#FFFFFF" stroke="#5AB0F0" stroke-width="3"/></g><circle cx="60" cy="64" r="20" fill="#F25C54"/><rect x="48" y="60" width="24" height="8" rx="3" fill="#FFFFFF"/>',
  ),
  // Milk tea: a cup with tapioca pearls and a straw.
  20: frame(
    '#F7ECE1',
    '<path d="M64 70 H176 L164 200 C163 206 158 210 152 210 H88 C82 210 77 206 76 200 Z" fill="#FFFFFF" fill-opacity="0.85" stroke="#C9A27A" stroke-width="4"/><path d="M70 100 H170 L162 196 C161 202 157 204 152 204 H88 C83 204 79 202 78 196 Z" fill="#D9B38C"/><ellipse cx="120" cy="70" rx="60" ry="10" fill="#EAD7C2" stroke="#C9A27A" stroke-width="4"/><rect x="128" y="22" width="12" height="70" rx="6" fill="#F25C54" transform="rotate(12 134 57)"/><g fill="#4A3426"><circle cx="96" cy="184" r="9"/><circle cx="118" cy="190" r="9"/><circle cx="140" cy="184" r="9"/><circle cx="106" cy="168" r="9"/><circle cx="130" cy="170" r="9"/><circle cx="152" cy="168" r="8"/><circle cx="86" cy="166" r="8"/></g><g fill="#FFFFFF" opacity="0.5"><circle cx="93" cy="181" r="3"/><circle cx="115" cy="187" r="3"/><circle cx="137" cy="181" r="3"/></g>',
  ),
  // Washing produce: a bowl of water with vegetables and droplets.
  21: frame(
    '#E4F4EA',
    '<path d="M36 128 H204 C204 172 168 198 120 198 C72 198 36 172 36 128 Z" fill="#7EC8E3"/><path d="M36 128 H204" stroke="#5AB0F0" stroke-width="6" stroke-linecap="round"/><path d="M70 124 C62 96 76 70 98 66 C104 88 96 112 70 124 Z" fill="#5DAA3C"/><path d="M84 118 C90 100 94 86 98 70" stroke="#3E8A2A" stroke-width="3" fill="none"/><circle cx="146" cy="112" r="22" fill="#F25C54"/><path d="M146 90 C146 82 150 78 156 76" stroke="#6B4226" stroke-width="4" fill="none"/><path d="M150 84 C160 76 170 80 170 80 C166 88 156 90 150 84 Z" fill="#3DBE6B"/><rect x="104" y="100" width="18" height="32" rx="9" fill="#F6A13B" transform="rotate(-20 113 116)"/><g fill="#FFFFFF" opacity="0.8"><circle cx="80" cy="160" r="5"/><circle cx="130" cy="170" r="4"/><circle cx="168" cy="156" r="5"/></g><g fill="#5AB0F0"><path d="M178 40 C178 40 168 54 168 60 C168 66 172 70 178 70 C184 70 188 66 188 60 C188 54 178 40 178 40 Z"/><path d="M56 40 C56 40 48 52 48 56 C48 61 51 64 56 64 C61 64 64 61 64 56 C64 52 56 40 56 40 Z"/></g>',
  ),
  // Food pairing myths: two foods on a scale in balance with a check mark.
  22: frame(
    '#EEF1FB',
    '<rect x="114" y="70" width="12" height="110" rx="6" fill="#9BB0C9"/><rect x="80" y="180" width="80" height="14" rx="7" fill="#9BB0C9"/><path d="M50 86 H190" stroke="#6B7F95" stroke-width="8" stroke-linecap="round"/><circle cx="120" cy="82" r="10" fill="#6B7F95"/><path d="M60 86 L40 130 H80 Z M180 86 L160 130 H200 Z" fill="none" stroke="#B8C7D6" stroke-width="3"/><path d="M34 130 H86 C86 146 74 154 60 154 C46 154 34 146 34 130 Z" fill="#FFFFFF" stroke="#B8C7D6" stroke-width="3"/><path d="M154 130 H206 C206 146 194 154 180 154 C166 154 154 146 154 130 Z" fill="#FFFFFF" stroke="#B8C7D6" stroke-width="3"/><circle cx="60" cy="118" r="16" fill="#F7931E"/><path d="M56 102 C58 96 64 94 68 96" stroke="#3DBE6B" stroke-width="4" fill="none"/><g transform="translate(166 104)"><path d="M4 14 C4 4 24 0 28 12 C30 20 22 26 14 24 C10 23 10 18 14 18" fill="none" stroke="#F2785C" stroke-width="8" stroke-linecap="round"/></g><circle cx="120" cy="40" r="20" fill="#22C87F"/><path d="M110 40 L117 47 L131 33" stroke="#FFFFFF" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
};

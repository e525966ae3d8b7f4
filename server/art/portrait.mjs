// Builds the expert portraits: one flat illustrated bust per expert, drawn from shapes only.

/** @param {{bg:string, skin:string, hair:string, top:string, hairStyle:'short'|'bun'|'long'|'side', glasses?:boolean, badge:string}} p */
export function portrait(p) {
  // Long hair needs a second shape behind the head. It is painted before the shoulders, neck and
  // face, which cover its middle and leave the strands at the sides visible.
  const hairBack =
    p.hairStyle === 'long'
      ? `<path d="M70 118 C66 70 96 52 120 52 C146 52 176 70 170 120 L176 186 L64 186 Z" fill="${p.hair}"/>`
      : '';
  // hairStyle must be one of these four keys: any other value gives undefined, which the template
  // below would write into the SVG as text. A new style needs an entry here.
  const hairFront = {
    short: `<path d="M80 104 C78 70 100 58 122 58 C146 58 164 72 162 104 C152 88 136 82 120 84 C104 84 90 90 80 104 Z" fill="${p.hair}"/>`,
    side: `<path d="M80 108 C76 72 98 56 124 58 C150 60 166 78 160 108 C150 86 128 80 108 88 C96 92 86 98 80 108 Z" fill="${p.hair}"/><path d="M108 88 C120 76 140 72 152 80" stroke="${p.hair}" stroke-width="6" fill="none" stroke-linecap="round"/>`,
    bun: `<circle cx="120" cy="50" r="16" fill="${p.hair}"/><path d="M80 106 C78 72 98 60 120 60 C144 60 164 72 160 106 C150 90 136 84 120 84 C104 84 90 90 80 106 Z" fill="${p.hair}"/>`,
    long: `<path d="M80 108 C80 74 100 60 120 60 C142 60 162 74 160 108 C146 92 130 86 112 90 C100 92 88 98 80 108 Z" fill="${p.hair}"/>`,
  }[p.hairStyle];
  // The lenses are centred on the eyes' x positions, 105 and 135. With a radius of 10 their inner
  // edges lie at 115 and 125, exactly where the bridge starts and ends, so moving the eyes means
  // moving all three.
  const glasses = p.glasses
    ? `<g fill="none" stroke="#3A3A3A" stroke-width="3"><circle cx="105" cy="112" r="10"/><circle cx="135" cy="112" r="10"/><path d="M115 112 H125"/></g>`
    : '';
  // SVG paints in document order, so the sequence is the layering: front hair over the face,
  // glasses over the eyes, badge on top. The badge is inserted as SVG markup in the same 240-unit
  // coordinates and is clipped to the circle like everything else.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
<defs><clipPath id="c"><circle cx="120" cy="120" r="120"/></clipPath></defs>
<g clip-path="url(#c)">
<rect width="240" height="240" fill="${p.bg}"/>
<circle cx="196" cy="44" r="30" fill="#FFFFFF" opacity="0.25"/>
<circle cx="36" cy="200" r="46" fill="#FFFFFF" opacity="0.18"/>
${hairBack}
<path d="M40 250 C40 196 78 170 120 170 C162 170 200 196 200 250 Z" fill="${p.top}"/>
<path d="M104 150 H136 V178 C130 186 110 186 104 178 Z" fill="${p.skin}"/>
<path d="M104 172 L120 196 L136 172" fill="#FFFFFF" opacity="0.9"/>
<ellipse cx="120" cy="112" rx="40" ry="46" fill="${p.skin}"/>
<ellipse cx="80" cy="116" rx="7" ry="10" fill="${p.skin}"/>
<ellipse cx="160" cy="116" rx="7" ry="10" fill="${p.skin}"/>
${hairFront}
<circle cx="105" cy="113" r="4" fill="#2B2B2B"/>
<circle cx="135" cy="113" r="4" fill="#2B2B2B"/>
<path d="M98 100 Q105 96 112 100 M128 100 Q135 96 142 100" stroke="${p.hair}" stroke-width="3" fill="none" stroke-linecap="round"/>
${glasses}
<ellipse cx="96" cy="128" rx="7" ry="4" fill="#F49C9C" opacity="0.5"/>
<ellipse cx="144" cy="128" rx="7" ry="4" fill="#F49C9C" opacity="0.5"/>
<path d="M108 134 Q120 144 132 134" stroke="#B5524A" stroke-width="3.5" fill="none" stroke-linecap="round"/>
${p.badge}
</g>
</svg>`;
}

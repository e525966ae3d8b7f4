/*
 * Draws the cards of a food's risk report from props alone: the product, the level with its risky
 * ingredients, and the legend of the letters. None of the pieces keeps state or loads data.
 * Colours and wording come from the level lookups in `risk_level`, so a card's letter, chips and
 * description always agree, and a missing level takes the high-risk look throughout. What is shown
 * by colour is also put into words for screen readers.
 */
import type { CSSProperties, ReactElement } from 'react';
import type { BarcodeResultFoodInfo } from '../entity/barcode_result_entity';
import { h, r, sp, w } from '../framework/units';
import { NetImage } from '../home/net_image';
import { DashedLineVerticalPainter } from '../widget/dashed_line_painter';
import { getLevelDesc, getTagColor, kLevelLegend } from './risk_level';

/** The product's name, or what a photo-only report is called. */
export function productName(info: BarcodeResultFoodInfo | null): string {
  // Undefined when there is no report at all, which then reads like a report without a name.
  const name = info?.name;
  // The empty string is tested for as well as null, since `??` alone would let it through and
  // leave the card without a title. A name made of spaces is shown as it is.
  return name == null || name === '' ? '基于提交图片进行解析' : name;
}

/**
 * Spread first in a card's style, so properties written after it win. With border-box, the padding
 * a card adds stays inside its width.
 */
export const whiteCard: CSSProperties = {
  boxSizing: 'border-box',
  background: '#FFFFFF',
  borderRadius: r(10),
};

/** The picture and the name of the food. */
export function ProductCard({ info }: { info: BarcodeResultFoodInfo | null }): ReactElement {
  // Used twice below, as the picture's alternative text and as the visible line, so the fallback
  // wording reaches both.
  const name = productName(info);
  // The basis line is left out for null and for the empty text alike, so no empty paragraph adds a
  // gap.
  return (
    <section
      aria-label="产品信息"
      style={{
        ...whiteCard,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: h(10),
        padding: `${h(15)} ${w(15)}`,
      }}
    >
      <NetImage
        src={info?.img}
        fallback="assets/history_img_default.png"
        alt={name}
        style={{ width: w(86), height: w(86), objectFit: 'fill', borderRadius: r(10) }}
      />
      <p style={{ margin: 0, fontSize: sp(14), color: '#333333', textAlign: 'center', lineHeight: 1.4 }}>
        {name}
      </p>
      {info?.basis ? (
        <p style={{ margin: 0, fontSize: sp(12), color: '#999999', textAlign: 'center', lineHeight: 1.4 }}>
          {info.basis}
        </p>
      ) : null}
    </section>
  );
}

/** A risky ingredient's name on the food's level colour. */
function LevelChip({ name, color }: { name: string; color: string }): ReactElement {
  // Takes its height from the row it stands in. Without `flexShrink: 0` and `nowrap`, a long list
  // would squeeze or wrap the names instead of making the row scroll.
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        flexShrink: 0,
        height: '100%',
        padding: `0 ${w(5)}`,
        borderRadius: r(2),
        background: color,
        color: '#FFFFFF',
        fontSize: sp(11),
        whiteSpace: 'nowrap',
      }}
    >
      {name}
    </span>
  );
}

/** The level as a screen reader says it: "风险等级 C，含 3 种风险成分" (never by its colour alone). */
export function levelSpoken(level: string, riskName: string[] | null): string {
  // A null list counts as no risky ingredients.
  const count = riskName?.length ?? 0;
  // An empty level is spoken as not rated, although the card draws it in the high-risk colour.
  const spoken = level ? `风险等级 ${level}` : '风险等级未评定';
  // Level "B" with two names gives "风险等级 B，含 2 种风险成分"; an empty level with no names gives just
  // "风险等级未评定".
  return count > 0 ? `${spoken}，含 ${count} 种风险成分` : spoken;
}

/** The food's level letter, what it means, and the names of its risky ingredients. */
export function LevelCard({ level, riskName }: { level: string; riskName: string[] | null }): ReactElement {
  // The food's level colours the letter and every chip, whatever level an ingredient has by
  // itself.
  const color = getTagColor(level);
  // The large letter is hidden from screen readers because the sentence before it already says it;
  // keep the two together. `minWidth: 0` on the right column lets it become narrower than its
  // chips, so the row scrolls inside the card instead of widening it.
  return (
    <section
      aria-label="风险等级"
      style={{
        ...whiteCard,
        display: 'flex',
        alignItems: 'center',
        padding: `${h(15)} ${w(15)} ${h(15)} ${w(25)}`,
      }}
    >
      <p className="vg-sr-only">{levelSpoken(level, riskName)}</p>
      <div aria-hidden="true" style={{ display: 'flex', alignItems: 'baseline', flexShrink: 0, color }}>
        <span style={{ fontSize: sp(50), fontWeight: 600, lineHeight: 1.1 }}>{level}</span>
        <span style={{ fontSize: sp(24) }}>级</span>
      </div>
      <div style={{ width: w(20), flexShrink: 0 }} />
      <div style={{ width: w(2), height: h(100), flexShrink: 0 }}>
        <DashedLineVerticalPainter />
      </div>
      <div style={{ width: w(13), flexShrink: 0 }} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: h(10), minWidth: 0, flex: 1 }}>
        <p style={{ margin: 0, fontSize: sp(16), color: '#000000' }}>{getLevelDesc(level)}</p>
        <section
          aria-label="风险成分"
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a row that scrolls sideways takes the focus to be scrolled by keyboard
          tabIndex={0}
          style={{
            display: 'flex',
            gap: w(4),
            height: h(18),
            overflowX: 'auto',
            overflowY: 'hidden',
            scrollbarWidth: 'none',
          }}
        >
          {(riskName ?? []).map((name, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the same name may be listed twice
            <LevelChip key={index} name={name} color={color} />
          ))}
        </section>
      </div>
    </section>
  );
}

/** What each level means, A to D, each letter in its colour. */
export function LevelLegend(): ReactElement {
  // The letter doubles as the key, so the legend must not list a level twice. In a narrow space
  // the text is cut with an ellipsis while the letter keeps its width.
  return (
    <ul aria-label="等级说明" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {kLevelLegend.map(({ level, text }) => (
        <li
          key={level}
          style={{ display: 'flex', alignItems: 'center', gap: w(4), fontSize: sp(11), lineHeight: 1.8 }}
        >
          <span style={{ flexShrink: 0, color: getTagColor(level), fontWeight: 600 }}>{level}级</span>
          <span
            style={{
              minWidth: 0,
              color: '#828B92',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {text}
          </span>
        </li>
      ))}
    </ul>
  );
}

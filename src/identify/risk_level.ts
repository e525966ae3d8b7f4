import type { CSSProperties } from 'react';
import { h, r, sp, w } from '../framework/units';

/**
 * The colours and wording of a risk level, for a food and for one ingredient alike. "A" to "C" have
 * their own; every other text ("D", the empty text, an unknown letter) counts as high risk.
 */
interface LevelStyle {
  /** text colour, also the background of the report's level chips */
  color: string;
  /** background of an ingredient's tags */
  background: string;
  /** what the level means for a food */
  desc: string;
}

const kLevels: Record<string, LevelStyle> = {
  A: { color: '#22C87F', background: '#E7FFF4', desc: '无风险成分' },
  B: { color: '#12A1F0', background: '#EDF5FF', desc: '发现低分险成分' },
  C: { color: '#F09807', background: '#FFF7E9', desc: '发现中风险成分' },
};

const kHighRisk: LevelStyle = { color: '#ED4141', background: '#FFE3E3', desc: '发现高风险成分' };

function styleOf(level: string | null | undefined): LevelStyle {
  return (level != null && Object.hasOwn(kLevels, level) ? kLevels[level] : undefined) ?? kHighRisk;
}

export function getTagColor(level: string | null | undefined): string {
  return styleOf(level).color;
}

export function getTagBgColor(level: string | null | undefined): string {
  return styleOf(level).background;
}

/**
 * The look of an ingredient's tag, in the report's table and on an ingredient's page alike: the
 * level's colour on the level's tint, 17.5 high, one line of 11 sp text.
 */
export function riskTagStyle(level: string | null | undefined): CSSProperties {
  const color = getTagColor(level);
  return {
    boxSizing: 'border-box',
    height: h(17.5),
    padding: `0 ${w(3)}`,
    border: `0.5px solid ${color}`,
    borderRadius: r(1),
    background: getTagBgColor(level),
    color,
    fontSize: sp(11),
    whiteSpace: 'nowrap',
  };
}

export function getLevelDesc(level: string | null | undefined): string {
  return styleOf(level).desc;
}

/** The legend under the report: one line per level, in this order. */
export const kLevelLegend: ReadonlyArray<{ level: string; text: string }> = [
  { level: 'A', text: '表示无风险成分，安全食用' },
  { level: 'B', text: '表示低风险成分，注意适量食用' },
  { level: 'C', text: '表示中风险成分，注意谨慎食用' },
  { level: 'D', text: '表示高风险成分，减少或避免食用' },
];

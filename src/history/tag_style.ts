/** How one tag chip of a history entry looks, by the entry's level. */
export interface TagStyle {
  /** Background of the chip's box. */
  background: string;
  /** Border of the chip's box. */
  border: string;
  /** Fill and border of the level badge. */
  badge: string;
  /** The badge's text: the level's letter and "级". */
  badgeText: string;
  /** The text beside the badge. */
  text: string;
  /** Colour of that text. */
  textColor: string;
}

const D_LEVEL_TEXT = '多国禁用';

/**
 * The chip for `tag` at `level` ("A" to "D"). Any level other than A, B or C (none included) looks like
 * D, and a D chip always reads "多国禁用", whatever its tag says.
 */
export function tagStyle(level: string | undefined, tag: string): TagStyle {
  switch (level) {
    case 'A':
      return {
        background: '#E7FFF4',
        border: '#47D496',
        badge: '#22C87F',
        badgeText: 'A级',
        text: tag,
        textColor: '#22C87F',
      };
    case 'B':
      return {
        background: '#EDF5FF',
        border: '#95D6FF',
        badge: '#12A1F0',
        badgeText: 'B级',
        text: tag,
        textColor: '#12A1F0',
      };
    case 'C':
      return {
        background: '#FFF7E9',
        border: '#F5B243',
        badge: '#F09807',
        badgeText: 'C级',
        text: tag,
        textColor: '#F09807',
      };
    default:
      return {
        background: '#FFE3E3',
        border: '#ED4141',
        badge: '#ED4141',
        badgeText: 'D级',
        text: D_LEVEL_TEXT,
        textColor: '#ED4141',
      };
  }
}

import type { CSSProperties } from 'react';
import { useState } from 'react';
import { UiColors } from '../base/ui_utils';
import { FONT_SIZE_NAMES, type FontSizeName, fontSize, h, sp, w } from '../framework/units';
import { chooseFontSize } from './font_size';

const option = (selected: boolean): CSSProperties => ({
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  minHeight: h(34),
  padding: `${h(4)} ${w(4)}`,
  border: `1px solid ${selected ? UiColors.brand : '#E5E6EB'}`,
  borderRadius: w(17),
  background: selected ? '#E7FFF4' : '#FFFFFF',
  color: selected ? '#12804F' : UiColors.dark,
  fontSize: sp(15),
  fontWeight: selected ? 600 : 400,
  lineHeight: 1.3,
  cursor: 'pointer',
});

/** Takes the radio out of sight but leaves it to keyboards and screen readers. */
/** The radio itself lies unseen over its whole label, so a tap anywhere on the choice is a tap on it. */
const hiddenInput: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  margin: 0,
  opacity: 0,
  cursor: 'pointer',
};

/** The text size of the whole app: 标准, 大 or 特大, applied at once and kept. */
export function FontSizeCard({ style }: { style?: CSSProperties }) {
  const [current, setCurrent] = useState<FontSizeName>(fontSize);
  const choose = (name: FontSizeName) => {
    setCurrent(name);
    void chooseFontSize(name);
  };
  return (
    <fieldset
      style={{
        ...style,
        display: 'flex',
        flexDirection: 'column',
        gap: h(10),
        margin: 0,
        border: 'none',
        padding: `${h(14)} ${w(16)}`,
      }}
    >
      <legend style={{ float: 'left', padding: 0, fontSize: sp(15), color: UiColors.dark }}>字体大小</legend>
      <div style={{ display: 'flex', gap: w(10) }}>
        {FONT_SIZE_NAMES.map((name) => (
          <label
            key={name}
            className="vg-choice"
            style={{ ...option(name === current), position: 'relative' }}
          >
            <input
              type="radio"
              name="vg-font-size"
              value={name}
              checked={name === current}
              onChange={() => choose(name)}
              style={hiddenInput}
            />
            {name}
          </label>
        ))}
      </div>
    </fieldset>
  );
}

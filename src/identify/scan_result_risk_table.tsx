/*
 * Draws the table of risky ingredients and keeps its vertical dividers as high as their rows. Row
 * heights depend on wrapped text and are known only after layout, so data goes round in a circle:
 * the state supplies rows and keys, the table measures the elements, and the state stores the
 * heights and rebuilds. The circle ends because a divider adds nothing to its row's height and the
 * state rebuilds only for a changed height.
 */
import { type ReactElement, type ReactNode, useEffect, useRef } from 'react';
import { UiColors } from '../base/ui_utils';
import type { BarcodeResultFoodInfoRiskList } from '../entity/barcode_result_entity';
import { h, r, sp, w } from '../framework/units';
import { openIngredientDetail } from '../widget/Label';
import { getTagColor, riskTagStyle } from './risk_level';
import type { _ScanResultPageState } from './scan_result_page_state';

const kLineColor = '#E7E7E7';
/** Relative widths of the four columns: name, tags, level, function. */
const kFlex = [2, 2, 1, 3] as const;

/**
 * A divider between two cells, `height` px high. It takes no room in the row's height itself, so a
 * row that becomes lower (a wider screen) is measured lower again.
 */
function CellDivider({ height }: { height: number | string }): ReactElement {
  // The outer box has no content in the flow and is not stretched, so its own height stays 0 and
  // only its 0.5 px width counts. Were the line in the flow, a row once measured at 64 px could
  // not shrink below that again. A number is taken as px; the header passes a ready CSS length.
  return (
    <div
      aria-hidden="true"
      style={{ position: 'relative', width: '0.5px', flexShrink: 0, alignSelf: 'flex-start' }}
    >
      <div
        data-divider=""
        style={{ position: 'absolute', top: 0, left: 0, width: '0.5px', height, background: kLineColor }}
      />
    </div>
  );
}

/**
 * `minWidth: 0` and `break-word` make long text wrap inside its column instead of widening it,
 * which would shift this row's columns against the others.
 */
function Cell({ flex, children }: { flex: number; children: ReactNode }): ReactElement {
  return (
    <div
      style={{
        flex,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        padding: `${h(8)} ${w(5)}`,
        textAlign: 'center',
        wordBreak: 'break-word',
      }}
    >
      {children}
    </div>
  );
}

/**
 * The line break in the third label is kept by `pre-line` in the header cell; the level column is
 * the narrowest and the label stands on two lines there.
 */
const headerLabels = ['成分名称', '成分标签', '风险\n等级', '作用'] as const;

function HeaderRow(): ReactElement {
  const cells: ReactElement[] = [];
  headerLabels.forEach((label, index) => {
    // Each label but the first gets a divider before it, three for four labels. The header's
    // height is fixed, so its dividers need no measuring. The "d" prefix keeps a divider's key
    // apart from the key of its label.
    if (index > 0) cells.push(<CellDivider key={`d${label}`} height={h(48)} />);
    cells.push(
      <div
        key={label}
        style={{
          flex: kFlex[index],
          minWidth: 0,
          boxSizing: 'border-box',
          height: h(48),
          // The same side padding as the cells below, so that the columns line up.
          padding: `0 ${w(5)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          whiteSpace: 'pre-line',
          textAlign: 'center',
          fontSize: sp(12),
          fontWeight: 700,
          lineHeight: 1.1,
          color: '#000000',
        }}
      >
        {label}
      </div>,
    );
  });
  return <div style={{ display: 'flex' }}>{cells}</div>;
}

/**
 * The properties after the spread win over those of `riskTagStyle`. `maxWidth` with hidden
 * overflow cuts a long tag at the width of its cell.
 */
function Tag({ text, level }: { text: string; level: string | undefined }): ReactElement {
  return (
    <span
      style={{
        ...riskTagStyle(level),
        display: 'block',
        maxWidth: '100%',
        lineHeight: `calc(${h(17.5)} - 1px)`,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </span>
  );
}

function RiskRow({
  item,
  index,
  dividerHeight,
  rowRef,
}: {
  item: BarcodeResultFoodInfoRiskList;
  index: number;
  /**
   * In px, 0 until the row has been measured; the dividers are invisible for that first frame.
   */
  dividerHeight: number;
  rowRef: (element: HTMLDivElement | null) => void;
}): ReactElement {
  // Taken from the ingredient's own level, unlike the chips of the level card, which use the
  // food's.
  const color = getTagColor(item.level);
  // The same string is the button's text and what the detail page is opened with. A missing name
  // becomes an empty one.
  const name = item.name ?? '';
  return (
    <div
      ref={rowRef}
      data-risk-row=""
      style={{ display: 'flex', background: index % 2 === 0 ? '#F5F6F8' : '#FFFFFF' }}
    >
      <Cell flex={kFlex[0]}>
        <button
          type="button"
          onClick={() => openIngredientDetail(name)}
          style={{
            margin: 0,
            padding: 0,
            border: 'none',
            background: 'none',
            cursor: 'pointer',
            color: UiColors.brand,
            textDecoration: 'underline',
            textDecorationColor: UiColors.brand,
            fontSize: sp(12),
            lineHeight: 1.4,
            wordBreak: 'break-word',
          }}
        >
          {name}
        </button>
      </Cell>
      <CellDivider height={dividerHeight} />
      <Cell flex={kFlex[1]}>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: h(5),
            maxWidth: '100%',
          }}
        >
          {(item.tags ?? []).map((tag, tagIndex) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: tags may repeat
            <Tag key={tagIndex} text={tag} level={item.level} />
          ))}
        </div>
      </Cell>
      <CellDivider height={dividerHeight} />
      <Cell flex={kFlex[2]}>
        <span style={{ fontSize: sp(12), color }}>{`${item.level ?? ''}级`}</span>
      </Cell>
      <CellDivider height={dividerHeight} />
      <Cell flex={kFlex[3]}>
        <span style={{ fontSize: sp(12), color: '#333333', lineHeight: 1.4 }}>{item.effect ?? ''}</span>
      </Cell>
    </div>
  );
}

/**
 * Runs the callback once, at the next frame or after 16 ms where there are no animation frames,
 * and returns the function that cancels it. That is the shape an effect expects for its clean-up.
 */
const schedule = (callback: () => void): (() => void) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(callback, 16);
  return () => clearTimeout(id);
};

/**
 * The table of risky ingredients. After the frame that follows the report's set-up it measures every
 * row and hands the heights to the state; the dividers between the cells then run the row's height.
 * Rows are measured again when their size changes (fonts arriving, another screen width).
 */
export function RiskTable({ state }: { state: _ScanResultPageState }): ReactElement {
  // The row elements now mounted, by key. Kept in a ref because filling it must not cause a
  // render.
  const rows = useRef(new Map<string, HTMLDivElement>());
  const needsMeasure = state.needsMeasure;
  const measure = useRef(() => {});
  // Replaced on every render, so a frame or observer callback set up earlier still calls into the
  // current state object.
  measure.current = () =>
    state.onRowsLaidOut((key) => {
      const element = rows.current.get(key);
      // Null tells the state to skip the row. A detached element would measure 0 and overwrite a
      // good height.
      return element?.isConnected ? element.getBoundingClientRect().height : null;
    });

  // Leaving before the frame comes cancels the measurement. After it, `onRowsLaidOut` has cleared
  // the flag, and the rebuild caused by the first heights brings the new value here.
  useEffect(() => {
    if (!needsMeasure) return;
    return schedule(() => measure.current());
  }, [needsMeasure]);

  // A string is compared by value, so renders with the same rows keep the observer. The keys
  // contain the set-up count: a new report with just as many rows changes "risk-1-0|risk-1-1" to
  // "risk-2-0|risk-2-1", and its new elements get observed.
  const keys = state.itemKeys.join('|');
  useEffect(() => {
    if (keys === '' || typeof ResizeObserver !== 'function') return;
    // An observer also reports once when it starts observing. That extra measurement costs no
    // rebuild if the heights are already stored.
    const observer = new ResizeObserver(() => measure.current());
    // React attaches refs before it runs effects, so the map already holds the rows of this
    // render.
    for (const element of rows.current.values()) observer.observe(element);
    return () => observer.disconnect();
  }, [keys]);

  return (
    <section
      aria-label="风险分析表"
      style={{
        boxSizing: 'border-box',
        overflow: 'hidden',
        background: '#FFFFFF',
        border: `0.5px solid ${kLineColor}`,
        borderRadius: r(10),
      }}
    >
      <HeaderRow />
      {(state.riskList ?? []).map((item, index) => {
        // `initData` builds the keys from the list, one per item and in the same order, so the
        // index fits both.
        const key = state.itemKeys[index] ?? `risk-${index}`;
        return (
          <RiskRow
            key={key}
            item={item}
            index={index}
            dividerHeight={state.itemHeights.get(index) ?? 0}
            rowRef={(element) => {
              // React passes null when a row is removed and also before it attaches the new
              // callback of a later render. Deleting and setting under the same key leaves the map
              // with just the mounted rows.
              if (element) rows.current.set(key, element);
              else rows.current.delete(key);
            }}
          />
        );
      })}
    </section>
  );
}

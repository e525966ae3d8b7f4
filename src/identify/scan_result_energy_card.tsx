/*
 * Lays out the energy part of the food report: a grey box with the total energy and its equivalent
 * in rice, above a table of nutrients. The values come straight from the report; this code formats
 * them but calculates neither the rice count nor the percentages. The order of the nutrient list
 * matters, because a row's position decides its unit.
 */
import { Fragment, type ReactElement } from 'react';
import { UiColors } from '../base/ui_utils';
import type { BarcodeResultFoodInfo, BarcodeResultFoodInfoHeatList } from '../entity/barcode_result_entity';
import { h, r, sp, w } from '../framework/units';
import { DashedLinePainter } from '../widget/dashed_line_painter';
import { intText, realText } from './number_text';
import { productName, whiteCard } from './scan_result_blocks';
import { getUnit } from './scan_result_page_state';

/**
 * The ellipsis appears only if the element may become narrower than its text, so a flex child
 * using this also needs `minWidth: 0`, as the product name in the energy box has.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** The food's energy per 100 ml or g and what that is in bowls of rice (the service's count). */
function EnergyBox({ info }: { info: BarcodeResultFoodInfo | null }): ReactElement {
  // `info` may be null; the name then falls back as in the product card and the two number
  // formatters receive undefined. The energy is printed through `intText`, 366 as "366", and the
  // rice count through `realText`, 2.1 as "2.1". The empty flexible span takes the free width and
  // so pushes the rice part to the right edge.
  return (
    <div style={{ background: '#F5F6F8', borderRadius: r(4), padding: w(14) }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        <span style={{ ...oneLine, flex: 1, minWidth: 0, fontSize: sp(13), color: '#333333' }}>
          {productName(info)}
        </span>
        <span style={{ flexShrink: 0, fontSize: sp(11), color: '#999999' }}>一碗米饭按174千卡计</span>
      </div>
      <div style={{ display: 'flex', alignItems: 'baseline', marginTop: h(8), color: '#333333' }}>
        <span style={{ fontSize: sp(24), color: UiColors.brand }}>{intText(info?.totalHeat)}</span>
        <span style={{ fontSize: sp(14) }}>千卡</span>
        <span style={{ fontSize: sp(13) }}>(100ml/g)</span>
        <span style={{ flex: 1 }} />
        <span style={{ fontSize: sp(17), color: '#666666' }}>≈</span>
        <span style={{ marginLeft: w(10), fontSize: sp(14) }}>{`${realText(info?.riceNum)}碗米饭`}</span>
      </div>
    </div>
  );
}

/**
 * Shared by the header and the rows, so the three columns grow by the same factor in both.
 * `minWidth: 0` lets a cell be narrower than its longest word. `as const` keeps `boxSizing` a
 * literal type; widened to string it would not fit a style object.
 */
const columns = { flex: 1, minWidth: 0, boxSizing: 'border-box' } as const;

/**
 * `index` must be the position in the report's own list, since `getUnit` gives kj to index 0 and
 * grams to the rest: 1530 at index 0 reads "1530.0kj", 2 at index 1 reads "2.0克". Sorting or
 * filtering the list beforehand would put the wrong unit on a row.
 */
function NutrientRow({ item, index }: { item: BarcodeResultFoodInfoHeatList; index: number }): ReactElement {
  // The percent sign is added only to a share that exists: 3.5 reads "3.5%", and 0 gets the sign
  // too. For a null or undefined share the cell shows what `realText` gives, without a sign.
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: `${h(8)} 0`, fontSize: sp(12) }}>
      <span style={{ ...columns, paddingLeft: w(14), color: '#333333' }}>{item.name ?? ''}</span>
      <span style={{ ...columns, paddingRight: w(19), textAlign: 'right', color: '#333333' }}>
        {getUnit(item.value, index)}
      </span>
      <span style={{ ...columns, paddingRight: w(14), textAlign: 'right', color: '#000000' }}>
        {item.nrv == null ? realText(item.nrv) : `${realText(item.nrv)}%`}
      </span>
    </div>
  );
}

/** Nutrients per 100 ml or g with their share of the reference intake. */
function NutrientTable({ heatList }: { heatList: BarcodeResultFoodInfoHeatList[] }): ReactElement {
  // A dashed line goes before each row but the first, so three nutrients have two lines and none
  // touches the solid line under the header. `overflow: hidden` cuts the content to the rounded
  // corners.
  return (
    <section
      aria-label="营养成分"
      style={{ marginTop: h(12), border: '0.5px solid #E7E7E7', borderRadius: r(10), overflow: 'hidden' }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          padding: `${h(10)} 0`,
          fontSize: sp(12),
          color: '#666666',
        }}
      >
        <span style={{ ...columns, paddingLeft: w(14) }}>营养元素</span>
        <span style={{ ...columns, paddingRight: w(25), textAlign: 'right' }}>每100ml/g</span>
        <span style={{ ...columns, paddingRight: w(14), textAlign: 'right' }}>NRV%</span>
      </div>
      <div style={{ height: '0.5px', background: '#E7E7E7' }} />
      {heatList.map((item, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are fixed for the report shown
        <Fragment key={index}>
          {index > 0 && (
            <div style={{ height: h(5), padding: `0 ${w(14)}`, display: 'flex', alignItems: 'center' }}>
              <DashedLinePainter />
            </div>
          )}
          <NutrientRow item={item} index={index} />
        </Fragment>
      ))}
    </section>
  );
}

/** The energy analysis: the energy box above the nutrient table. */
export function EnergyCard({
  info,
  heatList,
}: {
  info: BarcodeResultFoodInfo | null;
  /**
   * An empty list would leave a table with just its header; the report page leaves out the whole
   * card in that case.
   */
  heatList: BarcodeResultFoodInfoHeatList[];
}): ReactElement {
  return (
    <section aria-label="热量分析" style={{ ...whiteCard, padding: w(12) }}>
      <EnergyBox info={info} />
      <NutrientTable heatList={heatList} />
    </section>
  );
}

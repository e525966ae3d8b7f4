import type { ReactElement } from 'react';
import { getSecondaryTitle } from '../base/ui_utils';
import { h, r, sp, w } from '../framework/units';

/**
 * The words of a photographed ingredient list that the knowledge base could not rate: shown as they
 * were read, so that nothing on the label is silently left out of the report.
 */
export function UnratedIngredients({ names }: { names: readonly string[] }): ReactElement | null {
  if (names.length === 0) return null;
  return (
    <section aria-label="未评级成分">
      <div style={{ padding: `${h(20)} 0 ${h(12)}` }}>{getSecondaryTitle('未评级成分')}</div>
      <div
        style={{
          background: '#FFFFFF',
          borderRadius: r(8),
          padding: `${h(12)} ${w(12)}`,
        }}
      >
        <p style={{ margin: `0 0 ${h(8)}`, fontSize: sp(12), color: '#999999', lineHeight: 1.4 }}>
          以下成分暂无评估资料，未计入风险等级
        </p>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: `${h(8)} ${w(8)}` }}>
          {names.map((name) => (
            <span
              key={name}
              style={{
                padding: `${h(3)} ${w(10)}`,
                borderRadius: r(40),
                background: '#F2F3F5',
                color: '#333333',
                fontSize: sp(13),
                lineHeight: 1.4,
              }}
            >
              {name}
            </span>
          ))}
        </div>
      </div>
    </section>
  );
}

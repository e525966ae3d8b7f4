/*
 * Draws the section heading and the two lists of the home page, experts and health encyclopedia.
 * The lists hold no state and load nothing: rows arrive as props, and a tap goes back to the
 * caller through `onTap` with the tapped entity. Both build their rows from the same card and
 * column styles and leave the pictures to NetImage, which shows the bundled fallback when a cover
 * is absent or fails.
 */
import type { ReactNode } from 'react';
import { getEmptyPage } from '../base/error_page';
import type { ExpertList } from '../entity/expert_entity';
import type { HealthList } from '../entity/health_entity';
import { asset } from '../framework/asset';
import { h, sp, w } from '../framework/units';
import { NetImage } from './net_image';

/**
 * Spread first into a row's button style, so the padding and gap written after it are added per
 * list. `border-box` keeps the padding inside the 100% width, and `as const` keeps values such as
 * 'left' as literal types, which the style prop requires.
 */
const card = {
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  boxSizing: 'border-box',
  background: '#FFFFFF',
  border: 'none',
  borderRadius: w(10),
  textAlign: 'left',
  cursor: 'pointer',
} as const;

const column = { display: 'flex', flexDirection: 'column', gap: h(12) } as const;

/** A section heading of the home page, with an optional control at its right. */
export function HomeHeading({ title, children }: { title: string; children?: ReactNode }) {
  // With `space-between` the optional control sits at the right edge; without children the title
  // simply stays at the left.
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        margin: `${h(22)} 0 ${h(12)}`,
      }}
    >
      <h2 style={{ margin: 0, fontSize: sp(17), fontWeight: 600, color: '#333333', lineHeight: 1.3 }}>
        {title}
      </h2>
      {children}
    </div>
  );
}

/** The experts to consult; a tap on one calls `onTap` with it. */
export function ExpertListView({
  experts,
  onTap,
}: {
  experts: readonly ExpertList[];
  onTap: (expert: ExpertList) => void;
}) {
  // The index in the key keeps repeated ids apart: two experts with id 7 get "7-0" and "7-1", and
  // one without an id at position 2 gets "x-2". `minWidth: 0` lets the text column shrink, so a
  // long introduction cannot push the talk icon out of the row.
  return (
    <ul aria-label="专家列表" style={{ ...column, listStyle: 'none', margin: 0, padding: 0 }}>
      {experts.map((expert, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the service may repeat ids; the list is replaced whole
        <li key={`${expert.expertId ?? 'x'}-${index}`}>
          <button
            type="button"
            onClick={() => onTap(expert)}
            style={{ ...card, padding: `${h(12)} ${w(12)}`, gap: w(12) }}
          >
            <NetImage
              src={expert.cover}
              fallback="assets/mine_me.png"
              alt={expert.name ?? '专家'}
              style={{ width: w(54), height: w(54), borderRadius: '50%' }}
            />
            <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(5) }}>
              <span style={{ fontSize: sp(15), fontWeight: 600, color: '#333333', lineHeight: 1.3 }}>
                {expert.name ?? ''}
              </span>
              <span
                className="vestiga-ellipsis"
                style={{ fontSize: sp(12), color: '#999999', lineHeight: 1.3, display: 'block' }}
              >
                {expert.introduction ?? ''}
              </span>
            </span>
            <img
              src={asset('assets/home_talk.png')}
              alt=""
              style={{ flex: 'none', width: w(30), height: w(30) }}
            />
          </button>
        </li>
      ))}
    </ul>
  );
}

/** The health encyclopedia; the empty view (30 below the heading) when it has no entries. */
export function HealthListView({
  entries,
  onTap,
}: {
  entries: readonly HealthList[];
  /**
   * `index` is the zero-based position in `entries`, passed along because ids may repeat or be
   * absent.
   */
  onTap: (entry: HealthList, index: number) => void;
}) {
  if (entries.length === 0) return getEmptyPage({ height: 30 });
  // The title is cut after two lines, which needs the `-webkit-box` display, the orientation and
  // the hidden overflow together.
  return (
    <ul aria-label="百科列表" style={{ ...column, listStyle: 'none', margin: 0, padding: 0 }}>
      {entries.map((entry, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the service may repeat ids; the list is replaced whole
        <li key={`${entry.id ?? 'x'}-${index}`}>
          <button
            type="button"
            onClick={() => onTap(entry, index)}
            style={{ ...card, padding: `${h(10)} ${w(10)}`, gap: w(12) }}
          >
            <NetImage
              src={entry.cover}
              fallback="assets/home_img_default.png"
              alt=""
              style={{ width: w(82), height: w(54), borderRadius: w(5) }}
            />
            <span
              style={{
                flex: 1,
                minWidth: 0,
                fontSize: sp(15),
                color: '#333333',
                lineHeight: 1.45,
                display: '-webkit-box',
                WebkitBoxOrient: 'vertical',
                WebkitLineClamp: 2,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                wordBreak: 'break-all',
              }}
            >
              {entry.title ?? ''}
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}

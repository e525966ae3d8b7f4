/*
 * Shows one ingredient's level, tags and introduction, with back, share and retry. A controller,
 * given or registered on first render, owns the ingredient and the page state; `useRx` subscribes
 * the page to the page state and `Detail` to the ingredient. `Detail` is mounted only outside the
 * loading, empty and error states, which `PageStateView` draws instead. Share and retry both go
 * back to the controller with the name it holds.
 */
import { type ReactElement, useState } from 'react';
import { PageStateView } from './base/error_page';
import { PageState } from './base/PageState';
import { getSecondaryTitle, getTitleWithShare } from './base/ui_utils';
import { type IngredientController, putIngredientController } from './controller/ingredient_controller';
import { Nav } from './framework/navigator';
import { useRoute } from './framework/navigator_host';
import { h, r, sp, w } from './framework/units';
import { useRx } from './framework/useRx';
import { getTagColor, riskTagStyle } from './identify/risk_level';
import { showShareBottom } from './widget/message_utils';

/**
 * The level is the ingredient's own, so its chips share one style. `flexShrink: 0` keeps them at
 * full width, and a long row scrolls sideways instead of squeezing the text.
 */
function Chip({ text, level }: { text: string; level: string | undefined }): ReactElement {
  return (
    <li
      style={{
        ...riskTagStyle(level),
        display: 'inline-flex',
        alignItems: 'center',
        flexShrink: 0,
        lineHeight: 1.1,
      }}
    >
      {text}
    </li>
  );
}

/**
 * `as const` keeps `'border-box'` a literal type; widened to `string`, it would no longer fit the
 * `style` prop when spread.
 */
const card = { boxSizing: 'border-box', background: '#FFFFFF', borderRadius: r(10) } as const;

function Detail({ controller }: { controller: IngredientController }): ReactElement {
  const ingredient = useRx(controller.ingredient);
  const level = ingredient.riskLevel;
  // Set once on the wrapper of the level, so the letter and the "级" beside it inherit the same
  // colour.
  const color = getTagColor(level);
  // Missing fields keep the layout: null tags leave an empty list of fixed height, a null level an
  // empty span, and a null introduction a paragraph still one line tall through `minHeight`.
  // `pre-wrap` keeps the line breaks of the introduction.
  return (
    <div style={{ padding: `${h(12)} ${w(15)} ${h(30)}` }}>
      <section
        aria-label="成分信息"
        style={{ ...card, display: 'flex', alignItems: 'center', gap: w(10), padding: `${h(15)} ${w(15)}` }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <p style={{ margin: 0, fontSize: sp(16), color: '#000000', wordBreak: 'break-word' }}>
            {controller.name}
          </p>
          <ul
            aria-label="成分标签"
            style={{
              display: 'flex',
              gap: w(5),
              height: h(17.5),
              margin: `${h(10)} 0 0`,
              padding: 0,
              listStyle: 'none',
              overflowX: 'auto',
              overflowY: 'hidden',
              scrollbarWidth: 'none',
            }}
          >
            {(ingredient.tags ?? []).map((tag, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: tags may repeat
              <Chip key={index} text={tag} level={level} />
            ))}
          </ul>
        </div>
        <div style={{ display: 'flex', alignItems: 'baseline', flexShrink: 0, color }}>
          <span style={{ fontSize: sp(50), fontWeight: 600, lineHeight: 1.1 }}>{level ?? ''}</span>
          <span style={{ fontSize: sp(24) }}>级</span>
        </div>
      </section>
      <div style={{ padding: `${h(20)} 0 ${h(12)}` }}>{getSecondaryTitle('添加剂简介')}</div>
      <section aria-label="添加剂简介" style={{ ...card, padding: w(15) }}>
        <p
          style={{
            margin: 0,
            minHeight: '1.5em',
            fontSize: sp(15),
            color: '#000000',
            lineHeight: 1.5,
            whiteSpace: 'pre-wrap',
          }}
        >
          {ingredient.introduction ?? ''}
        </p>
      </section>
    </div>
  );
}

export interface IngredientDetailPageProps {
  /** The ingredient; by default the text under "name" of the page's navigation arguments. */
  name?: string;
  /** A controller made elsewhere (tests); by default one is registered for the page's route. */
  controller?: IngredientController;
}

/** What one ingredient or additive is: its level, tags and introduction. */
export function IngredientDetailPage({ name, controller: given }: IngredientDetailPageProps): ReactElement {
  const route = useRoute();
  // An object with a stable identity for the life of the page; it stands in as the controller's
  // owner when there is no route.
  const [owner] = useState(() => ({}));
  // The initializer runs on mount and not on later renders, so changing the `name` or `controller`
  // prop of a mounted page has no effect.
  const [controller] = useState(() => {
    if (given) return given;
    const args = route?.arguments as { name?: unknown } | undefined;
    // The prop wins unless it is null or undefined, so an empty string is kept. Navigation
    // arguments are unchecked, hence the type test: `{ name: 3 }` gives "" and not 3.
    const ingredientName = name ?? (typeof args?.name === 'string' ? args.name : '');
    return putIngredientController(route ?? owner, ingredientName, (share) =>
      showShareBottom(Nav.currentContext, share),
    );
  });
  const pageState = useRx(controller.pageState);
  const back = () => {
    if (route) route.pop();
    else Nav.back();
  };
  // Defined by exclusion: a page state other than these three shows the detail.
  const showDetail =
    pageState !== PageState.Loading && pageState !== PageState.Empty && pageState !== PageState.Error;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}>
      <div style={{ flexShrink: 0, paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        {getTitleWithShare('成分详情', back, true, {
          // Uses the controller's name because the `name` prop is undefined when the name came
          // from the navigation arguments.
          rightTap: () => void controller.getShare(controller.name),
        })}
      </div>
      <div
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', background: showDetail ? '#F5F6F8' : '#FFFFFF' }}
      >
        {showDetail ? (
          <Detail controller={controller} />
        ) : (
          <PageStateView state={pageState} onRetry={() => void controller.getDetail(controller.name)} />
        )}
      </div>
    </div>
  );
}

/** The page factory of the route table. */
export function ingredientDetailPage({ name }: { name: string }): ReactElement {
  return <IngredientDetailPage name={name} />;
}

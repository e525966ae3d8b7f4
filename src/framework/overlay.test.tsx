/*
 * Renders the navigator and overlay hosts side by side and drives both module-level stores through
 * act, checking that overlay entries and routes do not disturb each other. The stores outlive a
 * test, so the cleanup empties them.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Nav } from './navigator';
import { NavigatorHost } from './navigator_host';
import { clearOverlays, overlayItems, showOverlay } from './overlay';
import { OverlayHost } from './overlay_host';

afterEach(() => {
  act(() => {
    clearOverlays();
    Nav.reset();
  });
});

describe('showOverlay', () => {
  it('lays entries over the routes, untouched by back, until removed', () => {
    const { container } = render(
      <>
        <NavigatorHost initialRoute={<p>home</p>} />
        <OverlayHost />
      </>,
    );
    // This entry exists before the act block and is removed inside it, so two panels remain: one
    // whose handle is dropped and one that entry now refers to.
    let entry = showOverlay(<p>unused</p>);
    act(() => {
      showOverlay(<p>panel</p>);
      entry.remove();
      entry = showOverlay(<p>panel</p>);
      Nav.push(<p>detail</p>);
    });
    expect(screen.getAllByText('panel')).toHaveLength(2);
    // the overlay host comes after the navigator, so it paints above every route
    const host = container.querySelector('.vg-overlay-host')!;
    expect(container.querySelector('.vg-navigator')!.compareDocumentPosition(host)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );

    act(() => void Nav.back());
    expect(screen.getAllByText('panel')).toHaveLength(2);

    act(() => entry.update(<p>recording</p>));
    expect(screen.getByText('recording')).toBeInTheDocument();
    // The second remove returns at the mounted check, so the single item left is the panel whose
    // handle was dropped.
    act(() => {
      entry.remove();
      entry.remove();
    });
    expect(entry.mounted).toBe(false);
    expect(overlayItems()).toHaveLength(1);
    expect(screen.queryByText('recording')).toBeNull();
  });
});

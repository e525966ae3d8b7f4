/*
 * Renders one barcode card with faked overflow and checks that arrow keys and sideways drags move
 * its tag line without calling `onTap`, while a plain tap still does.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HisorySearchList } from '../entity/hisory_search_entity';
import { HistoryItem } from './history_item';

/** A barcode entry whose tag line is 300 px of chips in a 100 px line. */
function renderBarcode() {
  const entry = HisorySearchList.fromJson({
    messageType: 2,
    question: '某饼干',
    level: 'C',
    tags: ['甜味剂', '色素', '防腐剂'],
  });
  const onTap = vi.fn();
  render(<HistoryItem entry={entry} onTap={onTap} />);
  const card = screen.getByRole('button', { name: /某饼干/ });
  const line = card.querySelector<HTMLElement>('.vg-history-tags');
  if (!line) throw new Error('no tag line');
  // Both scroll handlers return early unless scrollWidth exceeds clientWidth, so these must be set
  // before any event is fired.
  Object.defineProperty(line, 'scrollWidth', { value: 300 });
  Object.defineProperty(line, 'clientWidth', { value: 100 });
  return { card, line, onTap };
}

describe('a history card with more tags than fit', () => {
  it('scrolls its tag line with the arrow keys on the card', () => {
    const { card, line, onTap } = renderBarcode();
    fireEvent.keyDown(card, { key: 'ArrowRight' });
    // One key press moves 60% of the visible width: round(100 * 0.6) = 60.
    expect(line.scrollLeft).toBe(60);
    fireEvent.keyDown(card, { key: 'ArrowLeft' });
    expect(line.scrollLeft).toBe(0);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('scrolls it by a sideways drag that does not open the entry; a tap still opens it', () => {
    const { card, line, onTap } = renderBarcode();
    fireEvent.pointerDown(line, { clientX: 200 });
    // Moves and releases are listened for on window once the press has landed. Here dx = 150 - 200
    // = -50, beyond the 6 px slop, so scrollLeft becomes 0 + 50.
    fireEvent.pointerMove(window, { clientX: 150 });
    fireEvent.pointerUp(window, { clientX: 150 });
    // Must follow the release at once: the one-shot click blocker is dropped by a 0 ms timer. This
    // click uses it up, so the later tap gets through.
    fireEvent.click(line);
    expect(line.scrollLeft).toBe(50);
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.pointerDown(line, { clientX: 100 });
    fireEvent.pointerUp(window, { clientX: 100 });
    fireEvent.click(card);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

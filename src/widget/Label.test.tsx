/*
 * Taps a Label inside a navigator host and checks which route, with which arguments, ends up on
 * the stack.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { Nav } from '../framework/navigator';
import { NavigatorHost } from '../framework/navigator_host';
import { registerRoutes, resetRoutes } from '../routes';
import { Label } from './Label';

describe('Label', () => {
  afterEach(() => {
    // Registered routes and the navigator are shared between tests; the reset is wrapped in `act`
    // because it may update a host that is still rendered.
    resetRoutes();
    act(() => Nav.reset());
  });

  it.each([
    ['a keyword', '山梨酸钾'],
    ['an empty name', ''],
  ])('tapping %s opens the ingredient detail with that name', async (_case, name) => {
    registerRoutes({ ingredientDetail: async () => () => <p>配料详情</p> });
    render(<NavigatorHost initialRoute={<Label name={name} />} />);
    await userEvent.click(screen.getByRole('button'));
    expect(screen.getByText('配料详情')).toBeInTheDocument();
    expect(Nav.arguments).toEqual({ name });
    // The initial route plus the pushed detail page.
    expect(Nav.routes).toBe(2);
  });

  it('pushes nothing while no detail page is registered', async () => {
    render(<NavigatorHost initialRoute={<Label name="阿斯巴甜" />} />);
    await userEvent.click(screen.getByRole('button', { name: '阿斯巴甜' }));
    // Only the initial route is left: a tap without a registered page is quietly dropped.
    expect(Nav.routes).toBe(1);
  });
});

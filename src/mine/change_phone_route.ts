import { createElement } from 'react';
import { Nav } from '../framework/navigator';
import { openLazy } from '../routes';

/*
 * The phone change is opened from the account page, which the mine tab's routes load: it has an
 * opener of its own so that the account page does not import the routes that load it.
 */

/** "修改手机号"; resolves with the new number once it is bound (undefined when the user went back). */
export function openChangePhonePage(): Promise<unknown> {
  return openLazy(
    'changePhone',
    () => import('./change_phone_page'),
    (m) => Nav.push(createElement(m.ChangePhonePage)),
  );
}

import { Rx } from '../framework/Rx';

/** How many scans made offline wait to be sent, and which of them is on its way (0 when none is). */
export const pendingScans = new Rx<{ waiting: number; sending: number }>({ waiting: 0, sending: 0 });

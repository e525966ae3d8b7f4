import { Rx } from '../framework/Rx';

/**
 * Whether what the screens show came from the device instead of the service: set when a request
 * that failed for want of a network was answered from the offline store, cleared by the next answer
 * of the service. The app shows a quiet "离线" mark while it is set.
 */
export const offlineMark = new Rx<boolean>(false);

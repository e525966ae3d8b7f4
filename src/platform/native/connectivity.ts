/*
 * Translates Capacitor's network status into the app's connectivity kinds. The one-off query and
 * the change events use the same mapping, so they agree on the same status.
 */
import { type ConnectionStatus, Network } from '@capacitor/network';
import type { Cancelable, ConnectivityKind, ConnectivityPort } from '../types';
import { pluginListener } from './listener_handle';

/**
 * The connected flag is tested first: a disconnected status of type 'wifi' gives ['none'], a
 * connected one of type 'unknown' gives ['other'].
 */
export function kindsFromStatus(status: ConnectionStatus): ConnectivityKind[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    default:
      return ['other'];
  }
}

export class NativeConnectivity implements ConnectivityPort {
  async current(): Promise<ConnectivityKind[]> {
    return kindsFromStatus(await Network.getStatus());
  }

  onChange(listener: (kinds: ConnectivityKind[]) => void): Cancelable {
    return pluginListener(
      (callback: (status: ConnectionStatus) => void) => Network.addListener('networkStatusChange', callback),
      (status) => listener(kindsFromStatus(status)),
    );
  }
}

/*
 * Turns the Capacitor app plugin's back, resume and pause events into cancellable registrations.
 * The methods share `listen`, which leaves late handles and refused listeners to `pluginListener`.
 */
import { App } from '@capacitor/app';
import type { AppLifecyclePort, Cancelable } from '../types';
import { pluginListener } from './listener_handle';

type AppEvent = 'backButton' | 'resume' | 'pause';

/**
 * The cast only satisfies the overloads of `addListener`; at run time the plugin still gets the
 * event name passed in.
 */
function listen(event: AppEvent, listener: () => void): Cancelable {
  // A registered backButton listener also switches off the shell's default (leaving the app).
  return pluginListener((callback) => App.addListener(event as 'resume', callback), listener);
}

export class NativeAppLifecycle implements AppLifecyclePort {
  onBackButton(handler: () => void): Cancelable {
    return listen('backButton', handler);
  }

  onResume(listener: () => void): Cancelable {
    return listen('resume', listener);
  }

  onPause(listener: () => void): Cancelable {
    return listen('pause', listener);
  }
}

import { App } from '@capacitor/app';
import type { AppLifecyclePort, Cancelable } from '../types';
import { cancelableFrom, guarded } from './listener_handle';

type AppEvent = 'backButton' | 'resume' | 'pause';

function listen(event: AppEvent, listener: () => void): Cancelable {
  const safe = guarded(listener);
  // A registered backButton listener also switches off the shell's default (leaving the app).
  const handle = cancelableFrom(App.addListener(event as 'resume', () => safe.call()));
  return {
    cancel: () => {
      safe.stop();
      handle.cancel();
    },
  };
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

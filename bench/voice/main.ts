// The app's hold-to-talk with its real Web Audio recorder and REST client, driven by the bench: a
// press is held for a given time and released; the release time is handed back to compare with the
// moment the service sees the upload's first byte.
import { appConfig } from '../../src/config';
import { FakePermissions, installPermissions } from '../../src/platform/permissions';
import { HoldToTalk } from '../../src/voice/hold_to_talk';
import { registerVoiceRecorder } from '../../src/voice/register_recorder';

appConfig.serviceBaseUrl = `${location.origin}/`;
registerVoiceRecorder();
installPermissions(new FakePermissions({ microphone: 'granted' }));

const host = {
  widget: { origin: 'home' },
  mounted: true,
  isSending: false,
  isRecognizing: false,
  sendEvent: { sendMessage: () => {}, onClickKeyBoard: () => {} },
  setState(fn?: () => void) {
    fn?.();
  },
};
const voice = new HoldToTalk(host, { cancelLineY: () => 0 });
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

declare global {
  interface Window {
    voiceBench: { hold(ms: number): Promise<{ releasedAt: number; longestTask: number }> };
  }
}

let longestTask = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
}).observe({ type: 'longtask', buffered: false });

window.voiceBench = {
  async hold(ms) {
    voice.onLongPressDown();
    voice.onLongPressStart({ dx: 0, dy: 800 });
    while (!voice.isRecorderOpen) await sleep(5);
    await sleep(ms);
    longestTask = 0;
    const releasedAt = performance.timeOrigin + performance.now();
    voice.onLongPressEnd();
    // until the upload has been answered
    let uploading = false;
    for (const end = Date.now() + 10_000; Date.now() < end; ) {
      if (host.isRecognizing) uploading = true;
      else if (uploading) break;
      await sleep(5);
    }
    return { releasedAt, longestTask };
  },
};
document.title = 'ready';

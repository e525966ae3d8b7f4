import { registerAudioRecorderFactory } from './audio_recorder';
import { WebAudioRecorder } from './web_audio_recorder';

/** Both builds record through Web Audio (the Android web view included). */
export function registerVoiceRecorder(): void {
  registerAudioRecorderFactory(() => new WebAudioRecorder());
}

/*
 * Carries calls both ways between the app and the native plugin. Outgoing calls go through the
 * plugin's invoke and have their value unwrapped; incoming ones arrive as hostCall events, are
 * matched to a handler by method name and are answered under the same callId. The event
 * subscription starts with the first setHandler call and is kept from then on. In a browser the
 * plugin is backed by the web host instead.
 */
import { registerPlugin, WebPlugin } from '@capacitor/core';
import { debugLog } from '../../core/log';
import {
  type HostAnswer,
  type HostCall,
  NATIVE_PLUGIN_NAME,
  type QuorlaNativePlugin,
} from '../native_host_contract';
import type { NativeHostHandler, NativeHostPort } from '../types';
import { WebNativeHost } from '../web/native_host';

/** The plugin's browser side (a Capacitor build served to a browser): the web host's behaviour. */
class QuorlaNativeWeb extends WebPlugin {
  private readonly host = new WebNativeHost();

  async invoke(options: { method: string; args?: Record<string, unknown> }): Promise<{ value?: unknown }> {
    return { value: await this.host.invoke(options.method, options.args) };
  }

  async answer(_options: HostAnswer): Promise<void> {}
}

export const QuorlaNative = registerPlugin<QuorlaNativePlugin>(NATIVE_PLUGIN_NAME, {
  web: () => new QuorlaNativeWeb(),
});

/** The host channel over the plugin: calls go out through `invoke`, host calls come in as events. */
export class NativeHost implements NativeHostPort {
  private readonly handlers = new Map<string, NativeHostHandler>();
  private subscribed = false;

  constructor(private readonly plugin: QuorlaNativePlugin = QuorlaNative) {}

  async invoke(method: string, args?: Record<string, unknown>): Promise<unknown> {
    const result = await this.plugin.invoke(args === undefined ? { method } : { method, args });
    // A missing result, or one without a value, becomes null; false, 0 and '' pass through
    // unchanged.
    return result?.value ?? null;
  }

  setHandler(method: string, handler: NativeHostHandler | null): void {
    if (handler) this.handlers.set(method, handler);
    else this.handlers.delete(method);
    if (!this.subscribed) {
      this.subscribed = true;
      this.plugin
        .addListener('hostCall', (call) => void this.answer(call))
        .catch((error) => debugLog(`native host: listener not registered: ${String(error)}`));
    }
  }

  private async answer(call: HostCall): Promise<void> {
    // Looked up per call, so a handler replaced or removed after subscribing takes effect at the
    // next call.
    const handler = this.handlers.get(call.method);
    let reply: HostAnswer;
    if (!handler) {
      reply = { callId: call.callId, error: `notImplemented: ${call.method}` };
    } else {
      try {
        reply = { callId: call.callId, value: (await handler(call.args)) ?? null };
      } catch (error) {
        // A handler that throws or rejects still produces a reply, so the callId does not go
        // unanswered.
        reply = { callId: call.callId, error: String(error) };
      }
    }
    await this.plugin.answer(reply).catch((error) => debugLog(`native host: answer lost: ${String(error)}`));
  }
}

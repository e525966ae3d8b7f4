/*
 * Shows a bottom sheet with two WeChat targets and sends the chosen share there as a web-page
 * card. A tap starts _share with the scene of that target; it checks the address, downloads the
 * picture, has it reduced to the size limit and passes the card on. The sheet does not wait for
 * the outcome, so a failure shows up in the debug log and not on screen.
 */
import { debugLog } from '../core/log';
import type { ShareEntity } from '../entity/share_entity';
import { asset } from '../framework/asset';
import { Nav } from '../framework/navigator';
import { useRoute } from '../framework/navigator_host';
import { h, sp, w } from '../framework/units';
import { type WechatScene, wechatShare } from '../platform/wechat';
import { fitThumbnail } from './share_thumbnail';

/**
 * Downloads the thumbnail and hands a web-page card to WeChat. Never fails to its caller: every problem
 * is logged and nothing is shared.
 */
export async function _share(share: ShareEntity, scene: WechatScene): Promise<void> {
  try {
    const img = share.img ?? '';
    if (!/^https?:\/\//i.test(img)) {
      debugLog(`Error loading image: not a web address: "${img}"`);
      return;
    }
    // A plain request: no service base URL and none of the service's headers.
    const response = await fetch(img, { credentials: 'omit' });
    // fetch does not reject on an HTTP error, so the status needs its own check; anything but
    // exactly 200 ends the share, even another 2xx.
    if (response.status !== 200) {
      debugLog(`Error loading image: status ${response.status}`);
      return;
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    // Only null and undefined are refused; an empty string goes through as the description. The
    // check comes after the download, so the picture is fetched even when this ends the share.
    if (share.content == null) {
      debugLog('Error loading image: the share has no content');
      return;
    }
    // Awaited inside the try, so that a rejection from WeChat or from fitting the thumbnail
    // reaches the catch below and not the caller.
    await wechatShare().shareWebPage({
      webpageUrl: share.url ?? '',
      title: share.title ?? '',
      description: share.content,
      thumbnail: await fitThumbnail(bytes),
      scene,
    });
  } catch (error) {
    // Share failures land here as well as download failures, under one prefix that the tests
    // search for. A thrown value that is not an Error is turned into a string.
    debugLog(`Error loading image: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * Has no busy or disabled state: each tap calls onTap again, so two quick taps start two
 * independent shares.
 */
function ShareTarget({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: h(6),
        background: 'none',
        border: 'none',
        padding: 0,
        cursor: 'pointer',
      }}
    >
      <img src={asset(icon)} alt="" style={{ width: w(48), height: w(48) }} />
      <span style={{ fontSize: sp(12), color: '#333333' }}>{label}</span>
    </button>
  );
}

/** The share sheet's card. Choosing a target leaves it open; "取消" or the barrier closes it. */
export function ShareBottomSheet({ share }: { share: ShareEntity }) {
  // Taken from the surrounding route so that "取消" pops this very sheet; without a route it falls
  // back to going back in the navigator.
  const route = useRoute();
  return (
    <div
      style={{
        margin: `0 ${w(10)} ${h(10)}`,
        background: '#F7F7F7',
        borderRadius: w(12),
        overflow: 'hidden',
      }}
    >
      <div style={{ padding: `${h(16)} ${w(16)} ${h(12)}`, fontSize: sp(15), color: '#333333' }}>分享到:</div>
      <div style={{ display: 'flex', justifyContent: 'space-evenly', paddingBottom: h(16) }}>
        <ShareTarget
          icon="assets/ic_wechat_friend.png"
          label="微信好友"
          onTap={() => void _share(share, 'session')}
        />
        <ShareTarget
          icon="assets/ic_wechat_circle.png"
          label="朋友圈"
          onTap={() => void _share(share, 'timeline')}
        />
      </div>
      <div style={{ height: 1, background: '#E2E2E2' }} />
      <button
        type="button"
        onClick={() => (route ? route.pop() : Nav.back())}
        style={{
          display: 'block',
          width: '100%',
          height: h(48),
          background: 'none',
          border: 'none',
          fontSize: sp(15),
          color: '#333333',
          cursor: 'pointer',
        }}
      >
        取消
      </button>
    </div>
  );
}

/** Opens the share sheet and returns at once. */
export function showShareBottom(_context: unknown, share: ShareEntity): void {
  // The result is dropped on purpose: callers are not told when the sheet closes or what was
  // chosen.
  void Nav.showBottomSheet(<ShareBottomSheet share={share} />, {
    backgroundColor: 'transparent',
    barrierColor: 'rgba(0, 0, 0, 0.333)',
    label: '分享',
  });
}

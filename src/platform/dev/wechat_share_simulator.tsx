/*
 * Previews a WeChat share in a dialog without sending anything. The thumbnail arrives as raw
 * bytes, so its image type is worked out from their content and the bytes are turned into a
 * temporary object URL for the preview. The caller gets no result, and the dialog's button just
 * closes it.
 */
import { useEffect, useState } from 'react';
import { Nav } from '../../framework/navigator';
import { sp, w } from '../../framework/units';
import type { WechatWebPage } from '../wechat_types';
import { simulatorPanel } from './simulated_host_ui';

/**
 * Tells the format from the first bytes, since the thumbnail carries no type of its own. For
 * example 0xff 0xd8 gives image/jpeg. An empty array matches none of the checks and gives an empty
 * type.
 */
function imageType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes[0] === 0x47 && bytes[1] === 0x49) return 'image/gif';
  if (bytes[0] === 0x52 && bytes[1] === 0x49) return 'image/webp';
  // SVG is text without a fixed signature, so the tag is looked for in the first 256 bytes. An img
  // element needs the declared type to draw SVG. The decoder replaces invalid bytes instead of
  // throwing, so unknown binary data is fine here.
  return new TextDecoder().decode(bytes.subarray(0, 256)).includes('<svg') ? 'image/svg+xml' : '';
}

/** Dev builds only: shows, in a clearly labelled dialog, the card that would be handed to WeChat. */
function SimulatedWechatShare({ page }: { page: WechatWebPage }) {
  // Stays empty until the effect has run, and the img is left out until then instead of getting an
  // empty src.
  const [thumbUrl, setThumbUrl] = useState('');
  useEffect(() => {
    const url = URL.createObjectURL(new Blob([page.thumbnail.slice()], { type: imageType(page.thumbnail) }));
    setThumbUrl(url);
    // An object URL keeps its blob in memory until it is revoked, so it is released when the
    // thumbnail changes or the dialog unmounts.
    return () => URL.revokeObjectURL(url);
  }, [page.thumbnail]);
  return (
    <div style={simulatorPanel}>
      <div style={{ color: '#07C160', fontWeight: 600, fontSize: sp(15), marginBottom: w(10) }}>
        模拟微信分享（开发版）
      </div>
      <div style={{ color: '#888', marginBottom: w(8) }}>
        发送到：{page.scene === 'session' ? '微信好友' : '朋友圈'}
      </div>
      <div style={{ display: 'flex', gap: w(10), background: '#F7F7F7', padding: w(10), borderRadius: w(6) }}>
        {thumbUrl !== '' && (
          <img src={thumbUrl} alt="分享缩略图" style={{ width: w(48), height: w(48), objectFit: 'cover' }} />
        )}
        <div style={{ minWidth: 0 }}>
          <div style={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{page.title}</div>
          <div style={{ color: '#888', fontSize: sp(12), overflowWrap: 'anywhere' }}>{page.description}</div>
        </div>
      </div>
      <div style={{ color: '#888', fontSize: sp(11), marginTop: w(8), overflowWrap: 'anywhere' }}>
        {page.webpageUrl}（缩略图 {page.thumbnail.length} 字节）
      </div>
      <button
        type="button"
        onClick={() => Nav.back()}
        style={{
          marginTop: w(12),
          width: '100%',
          height: w(36),
          border: 'none',
          borderRadius: w(18),
          background: '#07C160',
          color: '#fff',
          fontSize: sp(14),
        }}
      >
        返回Vestiga
      </button>
    </div>
  );
}

export function showWechatShareSimulator(page: WechatWebPage): void {
  void Nav.showDialog(<SimulatedWechatShare page={page} />, { label: '模拟微信分享' });
}

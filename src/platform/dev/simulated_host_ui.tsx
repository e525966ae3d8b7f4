/*
 * Provides the dialogs and the toast that the simulated native host shows, as three functions
 * matching the interface it loads on demand. The dialogs share one panel and one button style,
 * both exported for use by other simulators. An answer travels back through the navigator: a
 * button pops the dialog with a value, and the promise from showDialog resolves to it.
 */
import type { ReactNode } from 'react';
import { Nav } from '../../framework/navigator';
import { showToast } from '../../framework/toast';
import { sp, w } from '../../framework/units';

/** Dev builds only: the simulated native host's screens. */

/** The card every simulated host or SDK dialog is drawn on. */
export const simulatorPanel = {
  width: w(300),
  background: '#fff',
  borderRadius: w(12),
  padding: w(16),
  boxSizing: 'border-box',
  fontSize: sp(14),
  color: '#333',
} as const;

/** A simulator's two buttons: the filled one in `color` (the app's green unless the simulated SDK has its own). */
export const simulatorButton = (primary: boolean, color = '#22C87F') =>
  ({
    flex: 1,
    height: w(36),
    border: primary ? 'none' : '1px solid #D0D0D0',
    borderRadius: w(18),
    background: primary ? color : '#fff',
    color: primary ? '#fff' : '#333',
    fontSize: sp(14),
  }) as const;

const button = (primary: boolean) => simulatorButton(primary);

function SimulatorPanel({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div style={simulatorPanel}>
      <div style={{ color: '#22C87F', fontWeight: 600, fontSize: sp(15), marginBottom: w(10) }}>{title}</div>
      {children}
    </div>
  );
}

/**
 * The value given to Nav.pop is the answer confirmAppleSignIn waits for, so the two buttons must
 * keep passing false and true.
 */
function AppleSignIn() {
  return (
    <SimulatorPanel title="模拟 Apple 登录（开发版）">
      <div style={{ color: '#666', lineHeight: 1.5 }}>
        浏览器中没有原生宿主。确认后将以本浏览器固定的模拟 Apple ID 回调登录。
      </div>
      <div style={{ display: 'flex', gap: w(10), marginTop: w(14) }}>
        <button type="button" style={button(false)} onClick={() => Nav.pop(false)}>
          取消
        </button>
        <button type="button" style={button(true)} onClick={() => Nav.pop(true)}>
          模拟登录
        </button>
      </div>
    </SimulatorPanel>
  );
}

function safeLink(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.toString() : null;
  } catch {
    return null;
  }
}

/**
 * The fields come unchecked from the caller, so each is turned into text: 0 shows as "0", null and
 * undefined as nothing. Without a usable link a notice takes its place and the download button is
 * left out.
 */
function Update({ update }: { update: Record<string, unknown> }) {
  const link = safeLink(update.downloadLink);
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  return (
    <SimulatorPanel title="模拟版本更新（开发版）">
      <div>新版本：{text(update.version)}</div>
      <div style={{ color: '#888', fontSize: sp(12), margin: `${w(4)} 0` }}>
        状态 {text(update.status)}（2 为强制更新），类型 {text(update.type)}
      </div>
      <div style={{ color: '#666', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {text(update.content)}
      </div>
      <div style={{ color: '#888', fontSize: sp(11), marginTop: w(8), overflowWrap: 'anywhere' }}>
        {link ?? '（无有效下载地址）'}
      </div>
      <div style={{ display: 'flex', gap: w(10), marginTop: w(14) }}>
        <button type="button" style={button(false)} onClick={() => Nav.back()}>
          关闭
        </button>
        {link && (
          <a
            href={link}
            target="_blank"
            rel="noopener noreferrer"
            style={{ ...button(true), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            onClick={() => Nav.back()}
          >
            下载
          </a>
        )}
      </div>
    </SimulatorPanel>
  );
}

/**
 * Compared with true, so closing the dialog in some way that gives no value counts as not signing
 * in.
 */
export async function confirmAppleSignIn(): Promise<boolean> {
  return (await Nav.showDialog(<AppleSignIn />, { label: '模拟 Apple 登录' })) === true;
}

/**
 * Nothing waits for this dialog: its buttons only close it, and the download link opens in a new
 * tab by itself.
 */
export function showUpdate(update: Record<string, unknown>): void {
  void Nav.showDialog(<Update update={update} />, { label: '模拟版本更新' });
}

export function notify(text: string): void {
  showToast(text);
}

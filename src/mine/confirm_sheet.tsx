import type { CSSProperties } from 'react';
import { Nav } from '../framework/navigator';
import { useRoute } from '../framework/navigator_host';
import { h, sp, w } from '../framework/units';

const pill: CSSProperties = {
  flex: 1,
  height: h(44),
  border: 'none',
  borderRadius: w(22),
  fontSize: sp(16),
  cursor: 'pointer',
};

export interface ConfirmSheetProps {
  question: string;
  confirmText: string;
  /** Called after the sheet has closed. */
  onConfirm: () => void;
}

/**
 * A question on a white card at the foot of the screen with "取消" and a red confirm pill side by side.
 * Both close the sheet; the confirm pill then runs `onConfirm`.
 */
export function ConfirmSheet({ question, confirmText, onConfirm }: ConfirmSheetProps) {
  const route = useRoute();
  return (
    <div
      style={{
        margin: `0 ${w(12)} calc(env(safe-area-inset-bottom, 0px) + ${h(12)})`,
        padding: `${h(28)} ${w(20)} ${h(20)}`,
        background: '#FFFFFF',
        borderRadius: w(10),
      }}
    >
      <p style={{ margin: 0, textAlign: 'center', fontSize: sp(16), color: '#333333', lineHeight: 1.4 }}>
        {question}
      </p>
      <div style={{ display: 'flex', gap: w(15), marginTop: h(28) }}>
        <button
          type="button"
          onClick={() => route?.pop()}
          style={{ ...pill, background: '#ECECEC', color: '#333333' }}
        >
          取消
        </button>
        <button
          type="button"
          onClick={() => {
            route?.pop();
            onConfirm();
          }}
          style={{ ...pill, background: '#F95452', color: '#FFFFFF' }}
        >
          {confirmText}
        </button>
      </div>
    </div>
  );
}

/** Opens the sheet over the current screen. */
export function showConfirmSheet(props: ConfirmSheetProps): Promise<unknown> {
  return Nav.showBottomSheet(<ConfirmSheet {...props} />, {
    backgroundColor: 'transparent',
    label: props.question,
  });
}

/*
 * Shows a dialog for typing a barcode by hand. Each change is filtered down to digits before it is
 * stored, and submitting checks the length and check digit. A problem found there stays in the
 * dialog as a message, while a valid code closes it and goes to the caller's onSubmit.
 */
import { type ReactElement, useState } from 'react';
import { bareButton, UiColors } from '../base/ui_utils';
import { Nav } from '../framework/navigator';
import { useRoute } from '../framework/navigator_host';
import { showToast } from '../framework/toast';
import { h, sp, w } from '../framework/units';
import { MANUAL_CODE_MESSAGES, manualCodeProblem, typedCodeDigits } from './ean';

/**
 * `onSubmit` returns null when it accepts the code, or the text to show when it refuses it.
 */
export function ManualCodeDialog({ onSubmit }: { onSubmit: (code: string) => string | null }): ReactElement {
  const route = useRoute();
  const [value, setValue] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const submit = () => {
    // The stored value holds at most 13 digits and nothing else, so what can turn up here is an
    // empty field, a wrong length (10 digits, say) or a wrong check digit.
    const found = manualCodeProblem(value);
    if (found) {
      setProblem(MANUAL_CODE_MESSAGES[found]);
      return;
    }
    // Closed before onSubmit runs, so a refusal can no longer appear under the field and is shown
    // as a toast.
    route?.pop();
    const refused = onSubmit(value);
    if (refused) showToast(refused);
  };
  const button: React.CSSProperties = {
    ...bareButton,
    flex: 1,
    height: h(40),
    borderRadius: w(20),
    fontSize: sp(15),
  };
  return (
    <form
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page. The Enter key
        // and the submit button both come through here.
        event.preventDefault();
        submit();
      }}
      style={{
        width: w(300),
        boxSizing: 'border-box',
        padding: `${h(20)} ${w(20)}`,
        borderRadius: w(12),
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        gap: h(12),
      }}
    >
      <label style={{ fontSize: sp(16), fontWeight: 600, color: UiColors.dark }}>
        输入条形码数字
        <input
          value={value}
          inputMode="numeric"
          autoComplete="off"
          placeholder="条形码下方的8～13位数字"
          onChange={(event) => {
            // No maxLength: the browser would cut a paste before its non-digits are dropped.
            setValue(typedCodeDigits(event.target.value));
            // The old message no longer describes the edited text.
            setProblem(null);
          }}
          style={{
            display: 'block',
            width: '100%',
            boxSizing: 'border-box',
            marginTop: h(10),
            padding: `${h(10)} ${w(12)}`,
            border: `1px solid ${problem ? '#F44336' : '#DDDDDD'}`,
            borderRadius: w(8),
            fontSize: sp(18),
            letterSpacing: '0.08em',
          }}
        />
      </label>
      {problem && (
        <p role="alert" style={{ margin: 0, color: '#F44336', fontSize: sp(13) }}>
          {problem}
        </p>
      )}
      <div style={{ display: 'flex', gap: w(12) }}>
        <button
          type="button"
          style={{ ...button, background: '#F0F0F0', color: UiColors.dark }}
          onClick={() => route?.pop()}
        >
          取消
        </button>
        <button type="submit" style={{ ...button, background: UiColors.brand, color: '#FFFFFF' }}>
          查询
        </button>
      </div>
    </form>
  );
}

/** Asks for the digits under a barcode that the camera cannot read; `onSubmit` gets a checked code. */
export function showManualCodeDialog(onSubmit: (code: string) => string | null): void {
  // Returns without waiting for the dialog; a code arrives only through `onSubmit`, and cancelling
  // calls nothing.
  void Nav.showDialog(<ManualCodeDialog onSubmit={onSubmit} />, { label: '输入条形码' });
}

import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { sp, w } from '../framework/units';
import { codeCells, sanitizeCode } from './code_box_input';

/** How a cell is drawn; `box` is a bordered box. */
export enum VerificationBoxItemType {
  box = 'box',
}

export interface VerificationBoxProps {
  /** Number of cells (default 6). */
  count?: number;
  /** Width of a cell in design units (default 45). */
  itemWidth?: number;
  itemType?: VerificationBoxItemType;
  /** The input takes the focus when the box is shown (default true). */
  autoFocus?: boolean;
  /** The keyboard closes when the code is complete (default true). */
  unfocusWhenComplete?: boolean;
  /** Called with the code once all cells are filled (by typing or pasting). */
  onSubmitted: (code: string) => void;
  /** Accessible name of the input (default "验证码"). */
  label?: string;
}

const cellBox: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
  background: '#FFFFFF',
  border: '1px solid #E9E9E9',
  borderRadius: w(8),
  boxShadow: '0 2px 6px rgba(0, 0, 0, 0.06)',
  color: '#333333',
  fontSize: sp(22),
  fontWeight: 600,
};

/** One cell: its digit centred in the box. */
export function VerificationBoxItem({ data, width }: { data: string; width: number }) {
  return (
    <div aria-hidden="true" style={{ ...cellBox, width: w(width), height: w(width) }}>
      {data}
    </div>
  );
}

/**
 * The code box: a row of cells over one hidden input that takes the digits. Typing fills the cells
 * one by one, deleting empties them from the end, pasting fills them at once; letters and other
 * characters are dropped. A tap on the box gives the input the focus again.
 */
export function VerificationBox({
  count = 6,
  itemWidth = 45,
  autoFocus = true,
  unfocusWhenComplete = true,
  onSubmitted,
  label = '验证码',
}: VerificationBoxProps) {
  const input = useRef<HTMLInputElement>(null);
  const [code, setCode] = useState('');

  useEffect(() => {
    if (autoFocus) input.current?.focus();
  }, [autoFocus]);

  const onChange = (text: string) => {
    const next = sanitizeCode(text, count);
    setCode(next);
    if (next.length === count && next !== code) {
      if (unfocusWhenComplete) input.current?.blur();
      onSubmitted(next);
    }
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the input inside is the control; a tap anywhere on the row focuses it
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard reaches the input itself
    <div
      style={{ position: 'relative', display: 'flex', justifyContent: 'space-between', width: '100%' }}
      onClick={() => input.current?.focus()}
    >
      {codeCells(code, count).map((digit, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the cells are positions
        <VerificationBoxItem key={index} data={digit} width={itemWidth} />
      ))}
      <input
        ref={input}
        aria-label={label}
        value={code}
        inputMode="numeric"
        autoComplete="one-time-code"
        pattern="[0-9]*"
        maxLength={count * 4}
        onChange={(event) => onChange(event.target.value)}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          opacity: 0,
          color: 'transparent',
          caretColor: 'transparent',
          background: 'transparent',
          border: 'none',
          outline: 'none',
          padding: 0,
          margin: 0,
          fontSize: sp(16),
        }}
      />
    </div>
  );
}

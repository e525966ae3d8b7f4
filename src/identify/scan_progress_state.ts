import { State } from '../framework/State';

/** After this long the progress dialog says the network is slow and offers to cancel. */
export const SLOW_AFTER_MS = 7000;

export interface ScanProgressWidget {
  /** What is happening: "正在查询…" or "正在识别配料…". */
  text: string;
  onCancel: () => void;
}

export class ScanProgressState extends State<ScanProgressWidget> {
  isSlow = false;

  override initState(): void {
    const timer = setTimeout(() => this.setState(() => (this.isSlow = true)), SLOW_AFTER_MS);
    this.onDispose(() => clearTimeout(timer));
  }
}

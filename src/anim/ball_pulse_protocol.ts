/** Messages to the pulse ring's drawing worker. */
export type PulseMessage =
  | {
      type: 'start';
      id: number;
      canvas: OffscreenCanvas;
      /** The box in CSS px and the device pixel ratio. */
      width: number;
      height: number;
      dpr: number;
      radius: number;
      count: number;
      duration: number;
      ball: { size: number; fill: string | null; borderWidth: number; borderColor: string };
    }
  | { type: 'resize'; id: number; width: number; height: number; dpr: number }
  | { type: 'stop'; id: number };

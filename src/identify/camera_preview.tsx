import { type ReactElement, useEffect, useRef } from 'react';

/** The live camera picture, scaled to cover its box (what does not fit is cropped). */
export function CameraPreview({
  stream,
  label,
}: {
  stream: MediaStream | null;
  label: string;
}): ReactElement {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    video.srcObject = stream;
    if (stream) video.play().catch(() => {});
    return () => {
      video.srcObject = null;
    };
  }, [stream]);
  return (
    <video
      ref={ref}
      aria-label={label}
      muted
      playsInline
      autoPlay
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

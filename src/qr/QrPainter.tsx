/**
 * A QR code drawn on a canvas of size × size points. The canvas holds one pixel per device pixel
 * and is never scaled by the browser, so the modules stay crisp; it is repainted only when it is
 * given another list of rows (or another size).
 */
import { useEffect, useRef } from 'react';
import { paintQr } from './painter.ts';
import './qr.css';

export interface QrPainterProps {
  rows: readonly string[];
  /** Side of the square, in CSS pixels. */
  size: number;
  label: string;
  testId?: string;
}

export function QrPainter({ rows, size, label, testId }: QrPainterProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const scale = Math.max(1, window.devicePixelRatio || 1);
    const pixels = Math.round(size * scale);
    canvas.width = pixels;
    canvas.height = pixels;
    const context = canvas.getContext('2d');
    if (context) paintQr(context, size, size, rows, pixels / size);
  }, [rows, size]);
  return (
    <canvas
      ref={ref}
      className="tf-qr"
      role="img"
      aria-label={label}
      data-testid={testId}
      style={{ width: `${size}px`, height: `${size}px` }}
    />
  );
}

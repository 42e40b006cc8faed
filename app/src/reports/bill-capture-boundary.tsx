// A capture boundary: the element around a bill that the receipt export renders to PNG. Its key
// points at the element while it is on screen.

import { useState, type ReactNode } from 'react';
import type { CaptureBoundaryKey, CaptureSurface } from './receipt-ports';

/** Renders the element (and what it holds) to PNG bytes; the library loads on first use. */
export function elementSurface(element: HTMLElement): CaptureSurface {
  return {
    hasSize: () => {
      if (!element.isConnected) return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    },
    toPng: async (pixelRatio) => {
      const { domToBlob } = await import('modern-screenshot');
      const blob = await domToBlob(element, {
        scale: pixelRatio,
        type: 'image/png',
        // The bill uses the phone's own fonts, which the renderer draws without embedding them.
        font: false,
        // On-screen controls (the bill's close button) are not part of the receipt.
        filter: (node) => !(node instanceof HTMLElement && node.dataset['captureSkip'] !== undefined),
      });
      return new Uint8Array(await blob.arrayBuffer());
    },
  };
}

export class CaptureKey implements CaptureBoundaryKey {
  surface: CaptureSurface | undefined = undefined;

  /** The ref callback of the boundary's element. */
  readonly attach = (element: HTMLElement | null): void => {
    this.surface = element ? elementSurface(element) : undefined;
  };
}

/** A key that lives as long as the component that made it. */
export function useCaptureKey(): CaptureKey {
  const [key] = useState(() => new CaptureKey());
  return key;
}

export function CaptureBoundary({ captureKey, children }: { captureKey: CaptureKey; children: ReactNode }) {
  return (
    <div ref={(element) => captureKey.attach(element)} data-capture-boundary="">
      {children}
    </div>
  );
}

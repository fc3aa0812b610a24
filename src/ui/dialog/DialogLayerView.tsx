import type { MouseEvent, ReactNode, Ref } from 'react';
import type { DialogOptions } from './DialogStore';

export interface DialogLayerViewProps {
  id: number | string;
  options: DialogOptions;
  index: number;
  visible: boolean;
  /** Shown at once, without the fade-in. */
  instant: boolean;
  contentRef?: Ref<HTMLDivElement>;
  onClick?: (e: MouseEvent<HTMLDivElement>) => void;
  children: ReactNode;
}

/** A dialog's layer and frame as drawn, also rendered at build time for the copy index.html paints before any script. */
export function DialogLayerView({ id, options, index, visible, instant, contentRef, onClick, children }: DialogLayerViewProps) {
  return (
    <div
      className={`dialog-layer placement-${options.placement ?? 'center'}`}
      data-testid="dialog-layer"
      data-dialog-id={id}
      hidden={!visible}
      style={{
        background: options.barrierColor ?? 'rgba(0, 0, 0, 0.54)',
        zIndex: 20000 + index,
        ...(instant ? { animation: 'none' } : { animationDuration: `${options.transitionMs ?? 150}ms` }),
      }}
      onClick={onClick}
    >
      <div ref={contentRef} className="dialog-content" role="dialog" aria-modal="true" aria-label={options.label} aria-describedby={options.describedBy} tabIndex={-1}>
        {children}
      </div>
    </div>
  );
}

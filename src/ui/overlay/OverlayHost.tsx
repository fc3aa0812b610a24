import { DialogHost } from '../dialog/DialogHost';
import { SystemToastHost, ToastHost } from '../toast/ToastHost';
import { LiveRegion } from '../a11y/LiveRegion';
import '../a11y/a11y.css';

/** Every process-wide layer above the pages except the loading indicator: dialogs, pop-ups, toasts, and the live region that reads toasts and loading out. */
export function OverlayHost() {
  return (
    <>
      <DialogHost />
      <ToastHost />
      <SystemToastHost />
      <LiveRegion />
    </>
  );
}

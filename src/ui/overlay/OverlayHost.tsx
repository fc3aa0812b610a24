import { DialogHost } from '../dialog/DialogHost';
import { SystemToastHost, ToastHost } from '../toast/ToastHost';
import { LoadingHost } from '../loading/LoadingHost';
import { LiveRegion } from '../a11y/LiveRegion';
import '../a11y/a11y.css';

/** Every process-wide layer above the pages: dialogs and pop-ups, then toasts and the loading indicator, read out as they show. */
export function OverlayHost() {
  return (
    <>
      <DialogHost />
      <LiveRegion>
        <ToastHost />
        <SystemToastHost />
        <LoadingHost />
      </LiveRegion>
    </>
  );
}

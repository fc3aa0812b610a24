import { DialogHost } from '../dialog/DialogHost';
import { SystemToastHost, ToastHost } from '../toast/ToastHost';

/** Every process-wide layer above the pages except the loading indicator: dialogs, pop-ups, toasts. */
export function OverlayHost() {
  return (
    <>
      <DialogHost />
      <ToastHost />
      <SystemToastHost />
    </>
  );
}

import { renderToStaticMarkup } from 'react-dom/server';
import { DialogLayerView } from '../../ui/dialog/DialogLayerView';
import { BOOT_CONSENT_ID } from './bootConsentScript';
import { PROTOCOL_OPTIONS, protocolOneCard } from './ProtocolDialogs';

const nothing = () => undefined;

/**
 * The first-run consent dialog as the app draws it, layer and all, for
 * index.html (vite.config.ts). Hidden until index.html's script decides.
 * Runs at build time only; the app never imports it.
 */
export function bootConsentMarkup(): string {
  return renderToStaticMarkup(
    <DialogLayerView id={BOOT_CONSENT_ID} options={PROTOCOL_OPTIONS} index={0} visible={false} instant>
      {protocolOneCard(nothing, nothing)}
    </DialogLayerView>,
  );
}

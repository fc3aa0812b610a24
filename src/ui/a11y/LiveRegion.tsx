import { useEffect, useState, useSyncExternalStore } from 'react';
import { LiveAnnouncer } from './LiveAnnouncer';

const getState = () => LiveAnnouncer.state;

/**
 * Always in the page (a region added together with its text is often not
 * read). Each announcement is written a moment after the region is emptied,
 * so a repeated text counts as a change.
 */
export function LiveRegion() {
  const said = useSyncExternalStore(LiveAnnouncer.subscribe, getState);
  const [text, setText] = useState('');
  useEffect(() => {
    setText('');
    if (!said) return undefined;
    const t = setTimeout(() => setText(said.text), 50);
    return () => clearTimeout(t);
  }, [said]);
  return (
    <div className="a11y-only" role="status" aria-live="polite" aria-atomic="true" data-testid="live-region">
      {text}
    </div>
  );
}

// Imported by vite.config.ts too (no DOM here), hence the file extensions.
import { AppRoutes } from '../../services/AppRoutes.ts';
import { CONSENT_HINT_KEY, FIRST_ENTRY_KEY, WEB_PREFERENCES_PREFIX } from './consentHint.ts';

// index.html carries a copy of the first-run consent card, rendered at build
// time from the same component (bootConsentMarkup.tsx), so a new user sees it
// with the splash picture instead of after the entry has loaded and run. Its
// script shows it on a first start only and notes the first tap on it; the
// real dialog takes its place in one frame and replays that tap.

/** `data-dialog-id` of the copy's layer. */
export const BOOT_CONSENT_ID = 'boot-consent';

/** The card's controls, in the same order in the copy and in the real card. */
export const CONTROLS = 'button, [role="link"]';

/**
 * The inline script that follows the copy: shows it on the splash route when
 * neither the stored flag (in a browser) nor the hint says consent was given,
 * and removes it otherwise, so a returning user never gets a frame of it.
 * It focuses the dialog as the real one does, and notes which control was
 * tapped first (a click, or Enter on a link) in `data-tap`.
 */
export function bootConsentScript(): string {
  const splash = JSON.stringify(AppRoutes.pathOf(AppRoutes.splashView));
  const flag = JSON.stringify(WEB_PREFERENCES_PREFIX + FIRST_ENTRY_KEY);
  const hint = JSON.stringify(CONSENT_HINT_KEY);
  const controls = JSON.stringify(CONTROLS);
  return (
    `(function(){var c=document.querySelector('[data-dialog-id="${BOOT_CONSENT_ID}"]');if(!c)return;` +
    `var ask=false;try{ask=location.pathname===${splash}&&localStorage.getItem(${flag})!=='false'&&localStorage.getItem(${hint})===null;}catch(e){}` +
    `if(!ask){c.remove();return;}` +
    `var k=c.querySelectorAll(${controls});` +
    `function note(t){if(c.dataset.tap!==undefined)return;var i=Array.prototype.indexOf.call(k,t);if(i>=0)c.dataset.tap=String(i);}` +
    `c.addEventListener('click',function(e){var t=e.target instanceof Element?e.target.closest(${controls}):null;if(t)note(t);});` +
    `c.addEventListener('keydown',function(e){var t=e.target;if(e.key==='Enter'&&!e.repeat&&t instanceof Element&&t.matches('[role="link"]')){e.preventDefault();note(t);}});` +
    `c.hidden=false;var d=c.querySelector('[role="dialog"]');if(d)d.focus({preventScroll:true});` +
    `})();`
  );
}

import { Analytics, type AnalyticsPayload } from '../platform/analytics/Analytics';
import { LogUtils } from '../core/LogUtils';

/** The payload as Dart prints a map: {key: value, …}. */
function mapText(payload: AnalyticsPayload): string {
  return `{${Object.entries(payload)
    .map(([key, value]) => `${key}: ${value}`)
    .join(', ')}}`;
}

/** Usage events: one named event with a one-entry payload per tracked tap. */
export class TrackHelper {
  /** Home screen. */
  static homeClick(type: string): void {
    TrackHelper._track('home_click', { type });
  }

  /** Clone-voice dialog. */
  static clonePageClick(type: string): void {
    TrackHelper._track('clone_page_click', { type });
  }

  /** Login screen. */
  static loginButtonClick(type: string): void {
    TrackHelper._track('login_button_click', { type });
  }

  /** Works tab. */
  static workPageClick(type: string): void {
    TrackHelper._track('work_page_click', { type });
  }

  /** Role library: a control. */
  static roleListPageClick(type: string): void {
    TrackHelper._track('role_list_page_click', { type });
  }

  /** Role library: the tab it switched to. */
  static roleListPageFrom(fromType: string): void {
    TrackHelper._track('role_list_page_click', { from_type: fromType });
  }

  /** Main tab shell's bottom bar. */
  static homeTabClick(type: string): void {
    TrackHelper._track('bottom_tab_click', { type });
  }

  static _track(name: string, payload: AnalyticsPayload): void {
    try {
      LogUtils.print(`_track \n key:${name} \n data: ${mapText(payload)}`);
    } catch {
      // A missing console must not stop the event.
    }
    try {
      // Not awaited: Analytics.onEvent resolves even when the send fails.
      void Analytics.onEvent(name, payload);
    } catch (error) {
      LogUtils.w(`track: "${name}" not sent: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

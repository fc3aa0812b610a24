import { EasyLoading } from './EasyLoading';

/**
 * The looks of the app-wide loading indicator. Each operation writes its whole
 * look before showing, since the settings stay until the next one overwrites them.
 */
/** Bytes received of a total as 0–100; NaN when the total is not known. */
export function percentOf(received: number, total: number): number {
  return total > 0 ? (received * 100) / total : NaN;
}

export class SimpleLoadingWidget {
  /** The text of the look showing, which a percentage goes beside. */
  private static text: string | undefined;

  /**
   * Dark box, fading circle, no status line; around short operations.
   * `backLeaves`: the back key closes the screen beneath (which ends the
   * operation) instead of being swallowed with every other key.
   */
  static show(options: { backLeaves?: boolean } = {}): void {
    EasyLoading.configure({ loadingStyle: 'dark', indicatorType: 'fadingCircle' });
    SimpleLoadingWidget.text = undefined;
    EasyLoading.show(undefined, options);
  }

  /**
   * How far the transfer under the showing look has got, 0–100, beside its
   * text ("下载中... 42%"). Nothing once the look is down, so a late report
   * never brings it back.
   */
  static showPercent(percent: number): void {
    if (!EasyLoading.state.visible || !Number.isFinite(percent)) return;
    const whole = Math.max(0, Math.min(100, Math.floor(percent)));
    EasyLoading.showProgress(whole / 100, SimpleLoadingWidget.text);
  }

  /** White box, circle indicator and "语音合成中..." in #333333; while a text is synthesized. */
  static showCustom(): void {
    EasyLoading.configure({
      loadingStyle: 'custom',
      indicatorType: 'circle',
      maskType: 'black',
      backgroundColor: '#FFFFFF',
      indicatorColor: '#333333',
      textColor: '#333333',
      textSize: 15,
    });
    SimpleLoadingWidget.text = '语音合成中...';
    EasyLoading.show('语音合成中...');
  }

  /** Dark box, ring indicator and "下载中..."; while a work is downloaded. */
  static showCenterProgress(): void {
    EasyLoading.configure({ loadingStyle: 'dark', indicatorType: 'ring' });
    SimpleLoadingWidget.text = '下载中...';
    EasyLoading.show('下载中...');
  }

  /** Takes down whatever look is showing. */
  static dismiss(): void {
    SimpleLoadingWidget.text = undefined;
    EasyLoading.dismiss();
  }
}

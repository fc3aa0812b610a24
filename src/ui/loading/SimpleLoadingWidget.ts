import { EasyLoading } from './EasyLoading';

/**
 * The looks of the app-wide loading indicator. Each operation writes its whole
 * look before showing, since the settings stay until the next one overwrites them.
 */
export class SimpleLoadingWidget {
  /** Dark box, fading circle, no status line; around short operations. */
  static show(): void {
    EasyLoading.configure({ loadingStyle: 'dark', indicatorType: 'fadingCircle' });
    EasyLoading.show();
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
    EasyLoading.show('语音合成中...');
  }

  /** Dark box, ring indicator and "下载中..."; while a work is downloaded. */
  static showCenterProgress(): void {
    EasyLoading.configure({ loadingStyle: 'dark', indicatorType: 'ring' });
    EasyLoading.show('下载中...');
  }

  /** Takes down whatever look is showing. */
  static dismiss(): void {
    EasyLoading.dismiss();
  }
}

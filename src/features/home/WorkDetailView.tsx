/*
 * Draws one work from its view model and passes taps back to it. The view builds the model once
 * from the route's arguments and starts it when the provider reports it ready; from then on the
 * model's notifications redraw the detail part, which holds no state of its own. Loading the
 * module also begins fetching what a first open will need, so importing it has side effects.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useRef, useState } from 'react';
import { AppRoutes } from '../../services/AppRoutes';
import { GlobalRouter } from '../../services/GlobalRouter';
import { du } from '../../core/ScreenUtil';
import { Settings } from '../../core/Settings';
import { prefetchWaveformDrawer } from '../../platform/waveform/WaveformDrawer';
import { WaveformView } from '../../platform/waveform/WaveformView';
import { ProviderWidget } from '../../state/ProviderWidget';
import { CustomAppBar } from '../../ui/appbar/CustomAppBar';
import { AiGeneratedMark } from '../../ui/aigc/AiGeneratedMark';
import { CustomBtnWidget } from '../../ui/button/CustomBtnWidget';
import { prefetchPictures } from '../../ui/picture/prefetchPictures';
import { DataFormatUtils } from '../../utils/DataFormatUtils';
import { StringUtils } from '../../utils/StringUtils';
import { readWorkDetailArgs } from '../../services/RouteArgs';
import { DownLoadUtils } from './DownLoadUtils';
import { WorkDetailViewModel } from './WorkDetailViewModel';
import './WorkDetailView.css';

/** The screen's pictures, the title bar's back arrow included. */
const PICTURES = [
  'images/navigation_left_new.png',
  'images/edit_work_icon.png',
  'images/play_pause_icon.png',
  'images/playing_icon.png',
  'images/repeate_play_icon.png',
  'images/repeate_play_pause_icon.png',
];

// What a first open needs after this screen's code follows it in idle time:
// the drawer's code, the local copy's permission and file store, the pictures.
prefetchWaveformDrawer();
// Module level: this runs once at import, not on each opening of the screen.
DownLoadUtils.prefetchLocalCopy();
prefetchPictures(PICTURES);

/** A picture (22 × 22) above its label (12, #333333); a tap runs the action. A switch passes whether it is on. */
export function getOperateBtn(label: string, picture: string, action: () => void, pressed?: boolean) {
  // Without `pressed` React leaves `aria-pressed` off, so a plain action such as re-edit is not
  // announced as a switch. The empty alt keeps the label as the button's whole name.
  return (
    <button type="button" className="work-detail-operate" onClick={action} aria-pressed={pressed}>
      <img src={picture} alt="" style={{ width: du(22), height: du(22) }} />
      <span style={{ fontSize: du(12) }}>{label}</span>
    </button>
  );
}

/**
 * The model is one object that changes in place. Wrapping this component in `memo` would freeze
 * the screen, because the prop stays identical from render to render.
 */
function Detail({ model }: { model: WorkDetailViewModel }) {
  const role = model.role;
  // An empty string counts as missing too, so '' shows the default avatar just as undefined does.
  const avatar = StringUtils.isNotNullOrEmpty(role.roleAvatarUrl) ? role.roleAvatarUrl : Settings.defaultAvatarUrl;
  // Read once, so that the label, the pressed state and the picture of the play button agree
  // within a render.
  const playing = model.isPlaying;
  // The retry button takes the waveform's place at the same nominal 250 × 30, so the row keeps its
  // layout after a failure. At 250 wide and 5 per bar the waveform has room for 50 bars, which is
  // `WAVEFORM_SAMPLES` in the view model; change these together. An unknown length counts as 0 and
  // reads "00:00". From the works list an empty span 30 wide stands where re-edit would be, and
  // the save button is left out.
  return (
    <div className="work-detail">
      <img className="work-detail-avatar" src={avatar} alt="" style={{ marginTop: du(20), width: du(85), height: du(85), borderWidth: du(2) }} />
      <div className="work-detail-name" style={{ marginTop: du(20), fontSize: du(20), padding: `0 ${du(30)}` }}>
        {role.roleName ?? ''}
        <AiGeneratedMark />
      </div>
      <div className="work-detail-content" style={{ marginTop: du(11), fontSize: du(15), padding: `0 ${du(30)}` }}>
        {role.workContent ?? ''}
      </div>
      <div className="work-detail-wave-row" style={{ marginTop: du(64), padding: `0 ${du(30)}` }}>
        <span className="work-detail-time" style={{ width: du(50), fontSize: du(15) }}>
          0:00
        </span>
        {model.audioLoadFailed ? (
          <button type="button" className="work-detail-retry" onClick={() => void model.retryDownload()} style={{ width: du(250), height: du(30), fontSize: du(14) }}>
            音频加载失败，<span>点击重试</span>
          </button>
        ) : (
          <WaveformView
            samples={model.samples}
            media={model.player.media}
            width={250}
            height={30}
            spacing={5}
            thickness={3}
            waveColor="#C4C4C4"
            progressColor="#4EC591"
          />
        )}
        <span className="work-detail-time" data-testid="work-duration" style={{ width: du(50), fontSize: du(15) }}>
          {DataFormatUtils.formatDuration(model.seconds ?? 0)}
        </span>
      </div>
      <div className="work-detail-controls" style={{ marginTop: du(32), padding: `0 ${du(30)}` }}>
        {model.fromWorks ? (
          <span style={{ width: du(30) }} />
        ) : (
          getOperateBtn('重新编辑', 'images/edit_work_icon.png', () => GlobalRouter.navigatorKey.pop())
        )}
        <button
          type="button"
          className="work-detail-play"
          aria-label={playing ? '暂停' : '播放'}
          aria-pressed={playing}
          onClick={() => void model.playMap3New()}
          style={{ width: du(60), height: du(60) }}
        >
          {playing ? (
            <img src="images/playing_icon.png" alt="" style={{ width: du(32), height: du(32) }} />
          ) : (
            <img src="images/play_pause_icon.png" alt="" style={{ width: du(17), height: du(21) }} />
          )}
        </button>
        {getOperateBtn(
          '循环播放',
          model.repeatPlay ? 'images/repeate_play_icon.png' : 'images/repeate_play_pause_icon.png',
          () => model.toggleRepeat(),
          model.repeatPlay,
        )}
      </div>
      {!model.fromWorks && (
        <div style={{ marginTop: du(30), padding: `0 ${du(48)}`, paddingBottom: du(30) }}>
          {/* Not throttled: every tap saves. */}
          <CustomBtnWidget text="保存作品" height={55} radius={8} backgroundColor="#4EC591" onTap={() => void model.workCreate()} />
        </div>
      )}
    </div>
  );
}

/** One synthesized text with its role: waveform, playback, loop, re-edit and save. */
export function WorkDetailView() {
  // Handed to `start` as the screen context, which the model keeps for the download and for a
  // later retry.
  const page = useRef<HTMLDivElement>(null);
  // The initializer form keeps one model for the life of the mounted screen; a plain value would
  // construct a model, and with it a waveform player, on each render. Arguments pushed later do
  // not reach a model already built.
  const [model] = useState(() => {
    const { role, fromWorks } = readWorkDetailArgs(GlobalRouter.navigatorKey.argumentsOf(AppRoutes.workDetailView));
    return new WorkDetailViewModel(role, fromWorks);
  });
  // `start` ignores a second call, so a repeated ready signal would not download twice. The title
  // bar stands outside the provider because nothing in it depends on the model.
  return (
    <IonPage id="work-detail-view">
      <CustomAppBar title="详情" />
      <IonContent className="work-detail-page">
        <ProviderWidget
          model={model}
          onModelReady={(m) => m.start(page.current)}
          builder={(m) => (
            <div ref={page}>
              <Detail model={m} />
            </div>
          )}
        />
      </IonContent>
    </IonPage>
  );
}

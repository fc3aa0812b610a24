import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ChangeEvent, type KeyboardEvent, type RefObject } from 'react';
import { AppRoutes } from '../../services/AppRoutes';
import { GlobalRouter } from '../../services/GlobalRouter';
import { ProviderWidget } from '../../state/ProviderWidget';
import { EventBus } from '../../state/EventBus';
import { EventNames } from '../../state/EventNames';
import { CustomBtnWidget } from '../../ui/button/CustomBtnWidget';
import { DottedBorder } from '../../ui/dotted/DottedBorder';
import { AudioPlayUtils } from '../../utils/AudioPlayUtils';
import { LogUtils } from '../../core/LogUtils';
import { ModelBottomSheetUtils } from '../../ui/sheet/ModelBottomSheetUtils';
import { CloneVoiceDialog } from './widget/CloneVoiceDialog';
import { TrackHelper } from '../../utils/TrackHelper';
import { HomeViewController } from './HomeViewController';
import { HomeViewModel } from './HomeViewModel';
import type { RoleListModel } from '../../model/RoleListModel';
import { LottieView } from '../../ui/lottie/LottieView';
import { RoleTile } from './widget/RoleTile';
import { prefetchPictures } from '../../ui/picture/prefetchPictures';
import { SEE_MORE_ICON } from './HomeViewModel';
import { takeUserCharacters, userCharacters } from '../../utils/StringUtils';
import './HomeView.css';

// This code comes in idle time ahead of the home screen; so do the pictures
// its first frame shows, instead of being asked for once it is drawn.
prefetchPictures([SEE_MORE_ICON, 'images/role_add_icon.png', 'images/role_play_pause_icon.png', 'images/text_field_delete_icon.png']);

/** Longer input is cut off; counted in characters as a person sees them, as the service counts. */
export const MAX_TEXT_LENGTH = 300;

/**
 * A name without a registered path is logged and dropped, so a tap that leads to it leaves the
 * user on the home screen.
 */
function navigate(name: string, args?: unknown): void {
  if (!AppRoutes.pathOf(name)) {
    LogUtils.d(`home: no screen for ${name} yet`);
    return;
  }
  void GlobalRouter.navigatorKey.pushNamed(name, args);
}

/** Reloads the strip; a role made behind a lost answer is then on it too. */
function loadRoles(model: HomeViewModel): Promise<void> {
  HomeViewModel.takeRolesUnsure();
  return model.getRoleLists().catch((e: unknown) => LogUtils.w(`home: role list unreadable: ${String(e)}`));
}

function HomeContent({ model, controller, text, onText, offset, onScroll, root }: {
  model: HomeViewModel;
  controller: HomeViewController;
  text: string;
  onText: (text: string) => void;
  offset: number;
  onScroll: (offset: number) => void;
  root: RefObject<HTMLDivElement | null>;
}) {
  const field = useRef<HTMLTextAreaElement>(null);
  const playing = controller.previewPlaying;

  // The field grows with its text; the panel holds it between 250 and 300 high.
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, [text]);

  // Counted and cut by the characters a person sees: maxLength would count UTF-16 units and cut inside an emoji.
  const onChange = (e: ChangeEvent<HTMLTextAreaElement>) => onText(takeUserCharacters(e.target.value, MAX_TEXT_LENGTH).text);
  const count = userCharacters(text).length;
  // The keyboard's action key is "done": it ends the input instead of adding a line.
  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      e.preventDefault();
      field.current?.blur();
    }
  };

  const openCloneVoice = () => {
    TrackHelper.homeClick('创建声音角色');
    const sheet = ModelBottomSheetUtils.showModelBottomSheet(root.current, () => <CloneVoiceDialog />, '克隆声音');
    // A creation whose answer was lost may have made the role: the strip shows
    // it once the dialog is gone (a second try that works reloads it anyway).
    void sheet.closed.then(() => {
      if (HomeViewModel.takeRolesUnsure()) void loadRoles(model);
    });
  };

  return (
    <div className="home-view" ref={root}>
      <div
        className="home-header-bg"
        style={{ height: `max(0px, calc(env(safe-area-inset-top) + 370 * var(--du) - ${offset}px))` }}
      />
      <h1 className="home-title">Tamberly</h1>
      <div className="home-scroll" onScroll={(e) => onScroll(e.currentTarget.scrollTop)}>
        <div className="home-role-label">声音角色</div>
        <div className="home-role-grid">
          {model.displayRoles.map((role, i) => (
            <RoleTile key={role.roleId ?? `more-${i}`} role={role} onTap={(r) => controller.onTileTap(r)} />
          ))}
        </div>
        {model.roleLoadFailed && (
          <button type="button" className="home-role-retry" onClick={() => void model.getRoleLists()}>
            声音角色加载失败，<span>点击重试</span>
          </button>
        )}
        <button type="button" className="home-create-role" onClick={openCloneVoice}>
          <DottedBorder style={{ display: 'block', width: '100%', height: '100%', boxSizing: 'border-box' }}>
            <div className="home-create-role-inner">
              <img src="images/role_add_icon.png" alt="" />
              <span>创建声音角色</span>
            </div>
          </DottedBorder>
        </button>
        <div className="home-text-panel focus-field">
          <textarea
            ref={field}
            className="home-text-field"
            aria-label="合成内容"
            placeholder="输入要合成的内容......"
            rows={5}
            enterKeyHint="done"
            value={text}
            onChange={onChange}
            onKeyDown={onKeyDown}
          />
          <button type="button" className="home-text-clear" onClick={() => onText('')}>
            <img src="images/text_field_delete_icon.png" alt="" />
            <span>清空</span>
          </button>
          <span className="home-text-count" aria-label={`已输入${count}字，最多${MAX_TEXT_LENGTH}字`}>
            {count}/{MAX_TEXT_LENGTH}
          </span>
        </div>
        <div style={{ height: 'calc(12 * var(--du))' }} />
      </div>
      <div className="home-bottom-band">
        <div className="home-bottom-bar">
          <button type="button" className="home-preview-btn" onClick={() => controller.onPreviewTap()}>
            <LottieView className="home-preview-anim" path="assets/home_page_audio_playing.json" playing={playing} />
            <span>{playing ? '试听暂停' : '合成试听'}</span>
            <LottieView className="home-preview-anim is-turned" path="assets/home_page_audio_playing.json" playing={playing} />
          </button>
          <CustomBtnWidget text="保存作品" height={44} radius={10} backgroundColor="#4EC591" onTap={() => controller.onSaveTap()} />
        </div>
      </div>
    </div>
  );
}

/** The home tab: pick a role, type a text, have it synthesized and hear it, save it as a work. */
export function HomeView() {
  // Roles already in hand are drawn with the screen; otherwise its first load fetches them.
  const [{ model, adopted }] = useState(() => {
    const m = new HomeViewModel();
    return { model: m, adopted: m.adoptEarlyRoles() };
  });
  const [text, setText] = useState('');
  const textRef = useRef(text);
  textRef.current = text;
  const [offset, setOffset] = useState(0);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const root = useRef<HTMLDivElement>(null);
  const [controller] = useState(
    () =>
      new HomeViewController({
        model,
        audio: () => AudioPlayUtils.instance,
        text: () => textRef.current,
        redraw,
        // Both button animations follow previewPlaying, which every redraw reads.
        animation: { repeat: () => undefined, stop: () => undefined },
        openRoleLibrary: () => navigate(AppRoutes.recommendParentPage),
        openWorkDetail: (record: RoleListModel) => navigate(AppRoutes.workDetailView, record),
      }),
  );

  useEffect(() => {
    const bus = EventBus.instance;
    bus.on(EventNames.createRoleSuccess, () => void loadRoles(model));
    if (!adopted) void loadRoles(model);
    void AudioPlayUtils.instance.initPlayer().catch((e: unknown) => LogUtils.w(`home: player: ${String(e)}`));
    const detach = controller.attach();
    return () => {
      detach();
      bus.off(EventNames.createRoleSuccess);
    };
  }, [model, adopted, controller]);

  const onText = (next: string) => {
    textRef.current = next;
    setText(next);
  };

  return (
    <ProviderWidget
      model={model}
      builder={(m) => (
        <HomeContent model={m} controller={controller} text={text} onText={onText} offset={offset} onScroll={setOffset} root={root} />
      )}
    />
  );
}

/*
 * Draws the form that gathers an avatar, a role name, a voice sample and a consent, and passes
 * what the user does to a CloneVoiceViewModel. CloneVoiceDialog creates that model once, adding to
 * its dependencies a way to close the surrounding dialog, and ProviderWidget hands it to
 * CloneVoiceForm. The form holds no copy of the values: it reads them from the model when it
 * renders and sends changes back through the model's methods. Whether there is a sample URL
 * decides between the player and the two buttons for getting a sample. The dependencies are a
 * prop, so a caller can replace recording, cropping and the player.
 */
import { useId, useRef, useState, type KeyboardEvent } from 'react';
import { OnlinePlayers } from '../../../platform/onlineplayer/OnlinePlayers';
import { ProviderWidget } from '../../../state/ProviderWidget';
import { CustomBtnWidget } from '../../../ui/button/CustomBtnWidget';
import { useDialogRef } from '../../../ui/dialog/DialogContext';
import { LogUtils } from '../../../core/LogUtils';
import { AudioPlayUtils } from '../../../utils/AudioPlayUtils';
import { NOISY_SAMPLE_WARNING } from '../../../utils/SampleQualityUtils';
import { userCharacters } from '../../../utils/StringUtils';
import { TrackHelper } from '../../../utils/TrackHelper';
import { HomeViewModel } from '../HomeViewModel';
import { CloneVoiceViewModel, ROLE_NAME_MAX, VOICE_CONSENT_TEXT, type CloneVoiceDeps } from './CloneVoiceViewModel';
import { cropToSquare } from './CropImagePage';
import { PlayerWidget } from './PlayerWidget';
import { VoiceView } from './VoiceView';
import './CloneVoiceDialog.css';

export { ROLE_NAME_MAX, VOICE_CONSENT_TEXT, VOICE_CONSENT_TOAST, type CloneVoiceDeps } from './CloneVoiceViewModel';
/**
 * The lengths are written out as text, apart from the constants that enforce them, so a change of
 * the 60-second limit has to be repeated here.
 */
export const CLONE_TIP = '1.录制声音时，请处于相对安静环境中; \n2.我录制完的音频应该可以听,时长必须为3～60s；';

/**
 * Used when the caller passes no dependencies. Most entries are wrapped in functions, so instances
 * are looked up or created when the form needs them and not when this module loads.
 */
const defaultDeps: CloneVoiceDeps = {
  model: () => new HomeViewModel(),
  cropToSquare,
  recordVoice: () => VoiceView.show(),
  discardRecording: (path) => AudioPlayUtils.instance.discardRecording(path),
  createPlayer: () => OnlinePlayers.create('clone-voice-sample'),
};

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text as it
 * is.
 */
function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The form that creates a voice role; its flows are the model's. */
export function CloneVoiceDialog({ deps = defaultDeps }: { deps?: CloneVoiceDeps }) {
  const sheet = useDialogRef();
  // The initializer runs on the first render only, so the typed name and the sample survive
  // re-renders; a `deps` prop changed later has no effect. Where there is no dialog around the
  // form, closing does nothing.
  const [model] = useState(() => new CloneVoiceViewModel({ ...deps, close: () => sheet?.close() }));
  return <ProviderWidget model={model} builder={(m) => <CloneVoiceForm model={m} />} />;
}

function CloneVoiceForm({ model }: { model: CloneVoiceViewModel }) {
  const field = useRef<HTMLInputElement>(null);
  // A generated id stays unique even if two forms are on the page, so the label cannot end up
  // naming the wrong field.
  const nameLabel = useId();
  const { name, avatarUrl, voiceUrl, noisy, consented, player } = model;

  const onNameKey = (e: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the suggested characters. Leaving the
    // field at that moment would interrupt someone typing Chinese.
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) field.current?.blur();
  };

  // Wraps an action of the model as a click handler. Handlers have nobody to await them, so a
  // rejection is logged here instead of surfacing as an unhandled one.
  const run = (action: () => Promise<void>) => () => {
    action().catch((error: unknown) => LogUtils.w(`clone voice: ${describe(error)}`));
  };

  return (
    <div className="clone-voice-dialog" data-testid="clone-voice-dialog">
      <div className="clone-voice-titlebar">
        <span className="clone-voice-title">克隆声音</span>
        <button
          type="button"
          className="clone-voice-close"
          aria-label="关闭"
          onClick={() => {
            TrackHelper.clonePageClick('关闭');
            model.close();
          }}
        >
          <img src="images/role_play_pause_icon.png" alt="" />
        </button>
      </div>

      <button type="button" className="clone-voice-avatar" aria-label="添加头像" onClick={run(() => model.addAvatar())}>
        {avatarUrl ? (
          <img className="clone-voice-avatar-picture" src={avatarUrl} alt="头像" />
        ) : (
          <span className="clone-voice-avatar-empty">
            <img src="images/head_icon.png" alt="" />
            <span>添加头像</span>
          </span>
        )}
      </button>

      <div className="clone-voice-section-title">基本信息</div>
      <label className="clone-voice-name-row focus-field">
        <span className="clone-voice-name-label" id={nameLabel}>
          角色名称
        </span>
        <input
          // Named by the label alone: the counter beside it is not part of the name.
          aria-labelledby={nameLabel}
          ref={field}
          className="clone-voice-name-field"
          type="text"
          placeholder="输入角色"
          enterKeyHint="done"
          value={name}
          onChange={(e) => model.setName(e.target.value)}
          onKeyDown={onNameKey}
        />
        <span className="clone-voice-name-count">
          {userCharacters(name).length}/{ROLE_NAME_MAX}
        </span>
      </label>

      <div className="clone-voice-sample-header">
        <span className="clone-voice-section-title is-inline">克隆声音</span>
        <button type="button" className="clone-voice-rerecord" onClick={() => model.rerecord()}>
          重新录制
        </button>
      </div>
      {voiceUrl ? (
        <div className="clone-voice-player">
          <PlayerWidget player={player} />
          {noisy && (
            <p className="clone-voice-noise" role="status">
              {NOISY_SAMPLE_WARNING}
            </p>
          )}
        </div>
      ) : (
        <div className="clone-voice-buttons">
          <button type="button" className="clone-voice-outlined" onClick={run(() => model.record())}>
            <img src="images/clone_voice_icon.png" alt="" />
            <span>克隆声音</span>
          </button>
          <button type="button" className="clone-voice-outlined" onClick={run(() => model.upload())}>
            <img src="images/upload_voice_icon.png" alt="" />
            <span>上传声音</span>
          </button>
        </div>
      )}
      <p className="clone-voice-tip">{CLONE_TIP}</p>
      <label className="clone-voice-consent">
        <input type="checkbox" checked={consented} onChange={(e) => model.setConsented(e.target.checked)} />
        <span>{VOICE_CONSENT_TEXT}</span>
      </label>
      <div className="clone-voice-create">
        <CustomBtnWidget text="创建声音角色" height={55} radius={5} backgroundColor="#4EC591" onTap={run(() => model.create())} />
      </div>
    </div>
  );
}

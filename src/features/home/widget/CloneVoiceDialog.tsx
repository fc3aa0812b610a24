import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { OnlinePlayers } from '../../../platform/onlineplayer/OnlinePlayers';
import type { OnlinePlayer } from '../../../platform/onlineplayer/OnlinePlayer';
import { Permissions, type PermissionKind } from '../../../platform/permissions/Permissions';
import { SystemToast } from '../../../platform/toast/SystemToast';
import { EventBus } from '../../../state/EventBus';
import { EventNames } from '../../../state/EventNames';
import { CustomBtnWidget } from '../../../ui/button/CustomBtnWidget';
import { useDialogRef } from '../../../ui/dialog/DialogContext';
import { showCommonDialog } from '../../../ui/dialog/showCommonDialog';
import { SimpleLoadingWidget } from '../../../ui/loading/SimpleLoadingWidget';
import { permissionExplainer } from '../../../ui/permission/CustomPermissionExplainView';
import { LogUtils } from '../../../core/LogUtils';
import { PickerViewManager, type PreparedPhoto } from '../../../utils/PickerViewManager';
import { AudioPlayUtils } from '../../../utils/AudioPlayUtils';
import { takeUserCharacters, userCharacters } from '../../../utils/StringUtils';
import { SampleQualityUtils } from '../../../utils/SampleQualityUtils';
import { SystemPermissionType, SystemPermissionUtils } from '../../../utils/SystemPermissionUtils';
import { TrackHelper } from '../../../utils/TrackHelper';
import { UploadFileApi, fileExtension } from '../api/UploadFileApi';
import { UploadImageUtils } from '../../../utils/UploadImageUtils';
import { HomeViewModel } from '../HomeViewModel';
import { cropToSquare } from './CropImagePage';
import { showPhotoActionSheet } from './PhotoActionSheet';
import { PlayerWidget } from './PlayerWidget';
import { VoiceView } from './VoiceView';
import './CloneVoiceDialog.css';

/** Longest role name; the counter beside the field shows "n/10". */
export const ROLE_NAME_MAX = 10;
export const VOICE_CONSENT_TEXT = '我确认该声音为本人声音，或已获得声音所有者的授权';
export const VOICE_CONSENT_TOAST = '请先确认声音授权';
export const CLONE_TIP = '1.录制声音时，请处于相对安静环境中; \n2.我录制完的音频应该可以听,时长必须为3～60s；';

/** What the form stands on; tests give their own. */
export interface CloneVoiceDeps {
  model: () => HomeViewModel;
  cropToSquare: (image: Blob) => Promise<Blob | undefined>;
  recordVoice: () => Promise<string | undefined>;
  /** Deletes a recording once it has been uploaded or refused. */
  discardRecording: (path: string) => Promise<void>;
  createPlayer: () => OnlinePlayer;
}

const defaultDeps: CloneVoiceDeps = {
  model: () => new HomeViewModel(),
  cropToSquare,
  recordVoice: () => VoiceView.show(),
  discardRecording: (path) => AudioPlayUtils.instance.discardRecording(path),
  createPlayer: () => OnlinePlayers.create('clone-voice-sample'),
};

interface Refusal {
  kind: PermissionKind;
  text: string;
}

/** The refusal dialog: "下一步" asks the system once more, then closes; the user starts again. */
function showRefusal({ kind, text }: Refusal): void {
  void showCommonDialog(
    null,
    text,
    (dialog) => {
      void Permissions.request(kind)
        .catch(() => undefined)
        .finally(() => dialog.close());
    },
    '下一步',
  );
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The form that creates a voice role: an avatar (taken or chosen, cropped
 * square, uploaded at once), a name and a voice sample (recorded or picked,
 * uploaded at once). "创建声音角色" sends the three to the service.
 */
export function CloneVoiceDialog({ deps = defaultDeps }: { deps?: CloneVoiceDeps }) {
  const sheet = useDialogRef();
  const [model] = useState(() => deps.model());
  const [player] = useState(() => deps.createPlayer());
  const [name, setName] = useState('');
  const [avatarUrl, setAvatarUrl] = useState<string | undefined>(undefined);
  const [voiceUrl, setVoiceUrl] = useState<string | undefined>(undefined);
  // Never ticked for the user: the confirmation has to be their own act.
  const [consented, setConsented] = useState(false);
  const mounted = useRef(true);
  const field = useRef<HTMLInputElement>(null);
  const nameLabel = useId();

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      void player.release().catch(() => undefined);
      model.dispose();
    };
  }, [model, player]);

  const close = () => sheet?.close();

  const applySample = (url: string) => {
    setVoiceUrl(url);
    void player.setSourceUrl(url).catch((e: unknown) => LogUtils.w(`clone voice: sample ${url} cannot be loaded: ${describe(e)}`));
  };

  // ---- avatar

  const uploadAvatar = async (photo: PreparedPhoto | undefined) => {
    if (!photo) return;
    const cropped = await deps.cropToSquare(photo.blob);
    if (!cropped) return;
    const token = await model.getUploadToken();
    if (token === undefined || token === null) return;
    SimpleLoadingWidget.show();
    let url: string | undefined;
    try {
      url = await UploadImageUtils.startUpload(cropped, token, { onProgress: SimpleLoadingWidget.showPercent });
    } finally {
      SimpleLoadingWidget.dismiss();
    }
    if (url !== undefined && mounted.current) setAvatarUrl(url);
  };

  const takePhoto = async () => {
    const granted = await SystemPermissionUtils.instance.requestPermission(
      SystemPermissionType.camera,
      permissionExplainer(null, '拍照获取照片', '拍照', SystemPermissionType.camera),
    );
    if (!granted) {
      showRefusal({ kind: 'camera', text: '获取相机权限，用于头像上传' });
      return;
    }
    await uploadAvatar(await PickerViewManager.instance.takePhotoAction());
  };

  const onAvatar = async () => {
    TrackHelper.clonePageClick('添加头像');
    const action = await showPhotoActionSheet(null);
    try {
      if (action === 'camera') await takePhoto();
      else if (action === 'gallery') await uploadAvatar(await PickerViewManager.instance.selectPhotoAction());
    } catch (error) {
      LogUtils.w(`clone voice: avatar failed: ${describe(error)}`);
    }
  };

  // ---- voice sample

  /** The checked recording's URL in the store, or nothing when refused or not uploaded. */
  const uploadRecording = async (path: string): Promise<string | undefined> => {
    const refusal = await SampleQualityUtils.checkRecording(path);
    if (refusal) {
      SystemToast.show(refusal);
      return undefined;
    }
    SimpleLoadingWidget.show();
    try {
      const suffix = fileExtension(path);
      const token = await model.getUploadToken();
      if (token === undefined || token === null) return undefined;
      return await UploadImageUtils.startUpload(path, token, { fileSuffix: suffix, onProgress: SimpleLoadingWidget.showPercent });
    } finally {
      SimpleLoadingWidget.dismiss();
    }
  };

  const onRecord = async () => {
    TrackHelper.clonePageClick('克隆声音');
    const granted = await SystemPermissionUtils.instance.requestPermission(
      SystemPermissionType.microphone,
      permissionExplainer(null, '声音录制', '麦克风', SystemPermissionType.microphone),
    );
    if (!granted) {
      showRefusal({ kind: 'microphone', text: '获取麦克风权限，用于声音录制' });
      return;
    }
    const path = await deps.recordVoice();
    if (!path) return;
    let url: string | undefined;
    try {
      url = await uploadRecording(path);
    } finally {
      // Uploaded or not, the recording is done with: a new try records a new file.
      void deps.discardRecording(path);
    }
    if (!url || !mounted.current) return;
    SystemToast.show('克隆声音成功');
    applySample(url);
    LogUtils.d(`222222音频文件地址${url}`);
  };

  const onUpload = async () => {
    TrackHelper.clonePageClick('上传声音');
    const granted = await SystemPermissionUtils.instance.requestPermission(
      SystemPermissionType.storage,
      permissionExplainer(null, '上传声音', '存储', SystemPermissionType.storage),
    );
    if (!granted) {
      showRefusal({ kind: 'storage', text: '获取本地存储权限，用于声音上传' });
      return;
    }
    const token = await model.getUploadToken();
    if (token === undefined || token === null) return;
    const url = await UploadFileApi.uploadFileApi(token);
    if (!url || !mounted.current) return;
    SystemToast.show('上传声音成功');
    applySample(url);
    LogUtils.d(`音频文件地址${url}`);
  };

  const onRerecord = () => {
    setVoiceUrl(undefined);
    void player.stop().catch(() => undefined);
  };

  // ---- create

  const onCreate = async () => {
    TrackHelper.clonePageClick('创建声音角色');
    if (!avatarUrl) {
      SystemToast.show('请上传头像');
      return;
    }
    if (!name) {
      SystemToast.show('请输入角色名称');
      return;
    }
    if (!voiceUrl) {
      SystemToast.show('请克隆声音或者上传声音');
      return;
    }
    if (!consented) {
      SystemToast.show(VOICE_CONSENT_TOAST);
      return;
    }
    const role = await model.createRoleRequest(voiceUrl, avatarUrl, name, consented);
    if (!role) return;
    EventBus.instance.send(EventNames.createRoleSuccess);
    close();
  };

  const onNameKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter' && !e.nativeEvent.isComposing) field.current?.blur();
  };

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
            close();
          }}
        >
          <img src="images/role_play_pause_icon.png" alt="" />
        </button>
      </div>

      <button type="button" className="clone-voice-avatar" aria-label="添加头像" onClick={run(onAvatar)}>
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
          // Counted and cut by the characters a person sees: maxLength would count UTF-16 units.
          onChange={(e) => setName(takeUserCharacters(e.target.value, ROLE_NAME_MAX).text)}
          onKeyDown={onNameKey}
        />
        <span className="clone-voice-name-count">
          {userCharacters(name).length}/{ROLE_NAME_MAX}
        </span>
      </label>

      <div className="clone-voice-sample-header">
        <span className="clone-voice-section-title is-inline">克隆声音</span>
        <button type="button" className="clone-voice-rerecord" onClick={onRerecord}>
          重新录制
        </button>
      </div>
      {voiceUrl ? (
        <div className="clone-voice-player">
          <PlayerWidget player={player} />
        </div>
      ) : (
        <div className="clone-voice-buttons">
          <button type="button" className="clone-voice-outlined" onClick={run(onRecord)}>
            <img src="images/clone_voice_icon.png" alt="" />
            <span>克隆声音</span>
          </button>
          <button type="button" className="clone-voice-outlined" onClick={run(onUpload)}>
            <img src="images/upload_voice_icon.png" alt="" />
            <span>上传声音</span>
          </button>
        </div>
      )}
      <p className="clone-voice-tip">{CLONE_TIP}</p>
      <label className="clone-voice-consent">
        <input type="checkbox" checked={consented} onChange={(e) => setConsented(e.target.checked)} />
        <span>{VOICE_CONSENT_TEXT}</span>
      </label>
      <div className="clone-voice-create">
        <CustomBtnWidget text="创建声音角色" height={55} radius={5} backgroundColor="#4EC591" onTap={run(onCreate)} />
      </div>
    </div>
  );
}

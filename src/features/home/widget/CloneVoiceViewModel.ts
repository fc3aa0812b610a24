import type { OnlinePlayer } from '../../../platform/onlineplayer/OnlinePlayer';
import { Permissions, type PermissionKind } from '../../../platform/permissions/Permissions';
import { SystemToast } from '../../../platform/toast/SystemToast';
import { BaseViewModel } from '../../../state/BaseViewModel';
import { EventBus } from '../../../state/EventBus';
import { EventNames } from '../../../state/EventNames';
import { showCommonDialog } from '../../../ui/dialog/showCommonDialog';
import { SimpleLoadingWidget } from '../../../ui/loading/SimpleLoadingWidget';
import { permissionExplainer } from '../../../ui/permission/CustomPermissionExplainView';
import { LogUtils } from '../../../core/LogUtils';
import { PickerViewManager, type PreparedPhoto } from '../../../utils/PickerViewManager';
import { takeUserCharacters } from '../../../utils/StringUtils';
import { SampleQualityUtils } from '../../../utils/SampleQualityUtils';
import { SystemPermissionType, SystemPermissionUtils } from '../../../utils/SystemPermissionUtils';
import { TrackHelper } from '../../../utils/TrackHelper';
import { UploadImageUtils } from '../../../utils/UploadImageUtils';
import { UploadFileApi, fileExtension } from '../api/UploadFileApi';
import { HomeViewModel } from '../HomeViewModel';
import { showPhotoActionSheet } from './PhotoActionSheet';

/** Longest role name; the counter beside the field shows "n/10". */
export const ROLE_NAME_MAX = 10;
export const VOICE_CONSENT_TEXT = '我确认该声音为本人声音，或已获得声音所有者的授权';
export const VOICE_CONSENT_TOAST = '请先确认声音授权';

/** What the form stands on; tests give their own. */
export interface CloneVoiceDeps {
  model: () => HomeViewModel;
  cropToSquare: (image: Blob) => Promise<Blob | undefined>;
  recordVoice: () => Promise<string | undefined>;
  /** Deletes a recording once it has been uploaded or refused. */
  discardRecording: (path: string) => Promise<void>;
  createPlayer: () => OnlinePlayer;
}

export interface CloneVoiceModelDeps extends CloneVoiceDeps {
  /** Closes the form's sheet. */
  close: () => void;
}

/** What the form asks the system for, and what it says when that is refused. */
type Need = 'camera' | 'microphone' | 'storage';

const NEEDS: Record<Need, { type: SystemPermissionType; kind: PermissionKind; purpose: string; what: string; refusal: string }> = {
  camera: { type: SystemPermissionType.camera, kind: 'camera', purpose: '拍照获取照片', what: '拍照', refusal: '获取相机权限，用于头像上传' },
  microphone: {
    type: SystemPermissionType.microphone,
    kind: 'microphone',
    purpose: '声音录制',
    what: '麦克风',
    refusal: '获取麦克风权限，用于声音录制',
  },
  storage: { type: SystemPermissionType.storage, kind: 'storage', purpose: '上传声音', what: '存储', refusal: '获取本地存储权限，用于声音上传' },
};

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The form that creates a voice role: an avatar (taken or chosen, cropped
 * square, uploaded at once), a name and a voice sample (recorded or picked,
 * checked, uploaded at once). `create` sends the three to the service.
 * Work that ends after the form has gone changes nothing it would show.
 */
export class CloneVoiceViewModel extends BaseViewModel {
  readonly home: HomeViewModel;
  readonly player: OnlinePlayer;
  private readonly deps: CloneVoiceModelDeps;

  name = '';
  avatarUrl: string | undefined;
  voiceUrl: string | undefined;
  /** The sample was taken with noise enough to point out; the user may still use it. */
  noisy = false;
  // Never ticked for the user: the confirmation has to be their own act.
  consented = false;

  constructor(deps: CloneVoiceModelDeps) {
    super();
    this.deps = deps;
    this.home = deps.model();
    this.player = deps.createPlayer();
  }

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    void this.player.release().catch(() => undefined);
    this.home.dispose();
  }

  close(): void {
    this.deps.close();
  }

  setName(typed: string): void {
    // Counted and cut by the characters a person sees: maxLength would count UTF-16 units.
    this.name = takeUserCharacters(typed, ROLE_NAME_MAX).text;
    this.notifyListeners();
  }

  setConsented(consented: boolean): void {
    this.consented = consented;
    this.notifyListeners();
  }

  /**
   * The one permission flow: asks (with the explainer while the system asks);
   * a refusal shows its dialog, whose "下一步" asks the system once more and
   * then closes. Nothing resumes: the user starts again.
   */
  private async permitted(need: Need): Promise<boolean> {
    const { type, kind, purpose, what, refusal } = NEEDS[need];
    const granted = await SystemPermissionUtils.instance.requestPermission(type, permissionExplainer(null, purpose, what, type));
    if (granted) return true;
    void showCommonDialog(
      null,
      refusal,
      (dialog) => {
        void Permissions.request(kind)
          .catch(() => undefined)
          .finally(() => dialog.close());
      },
      '下一步',
    );
    return false;
  }

  private applySample(url: string, noisy: boolean): void {
    this.voiceUrl = url;
    this.noisy = noisy;
    this.notifyListeners();
    void this.player.setSourceUrl(url).catch((e: unknown) => LogUtils.w(`clone voice: sample ${url} cannot be loaded: ${describe(e)}`));
  }

  // ---- avatar

  private async uploadAvatar(photo: PreparedPhoto | undefined): Promise<void> {
    if (!photo) return;
    const cropped = await this.deps.cropToSquare(photo.blob);
    if (!cropped) return;
    const token = await this.home.getUploadToken();
    if (token === undefined || token === null) return;
    SimpleLoadingWidget.show();
    let url: string | undefined;
    try {
      url = await UploadImageUtils.startUpload(cropped, token, { onProgress: SimpleLoadingWidget.showPercent });
    } finally {
      SimpleLoadingWidget.dismiss();
    }
    if (url === undefined || this.disposed) return;
    this.avatarUrl = url;
    this.notifyListeners();
  }

  /** "拍摄" or "从手机选择" from the photo sheet; closing the sheet chooses neither. */
  async addAvatar(): Promise<void> {
    TrackHelper.clonePageClick('添加头像');
    const action = await showPhotoActionSheet(null);
    try {
      if (action === 'camera') {
        if (await this.permitted('camera')) await this.uploadAvatar(await PickerViewManager.instance.takePhotoAction());
      } else if (action === 'gallery') {
        await this.uploadAvatar(await PickerViewManager.instance.selectPhotoAction());
      }
    } catch (error) {
      LogUtils.w(`clone voice: avatar failed: ${describe(error)}`);
    }
  }

  // ---- voice sample

  /** The checked recording's URL in the store, or nothing when refused or not uploaded. */
  private async uploadRecording(path: string, noisy: (noisy: boolean) => void): Promise<string | undefined> {
    const verdict = await SampleQualityUtils.checkRecording(path);
    if (verdict.refusal) {
      SystemToast.show(verdict.refusal);
      return undefined;
    }
    noisy(verdict.noisy);
    SimpleLoadingWidget.show();
    try {
      const suffix = fileExtension(path);
      const token = await this.home.getUploadToken();
      if (token === undefined || token === null) return undefined;
      return await UploadImageUtils.startUpload(path, token, { fileSuffix: suffix, onProgress: SimpleLoadingWidget.showPercent });
    } finally {
      SimpleLoadingWidget.dismiss();
    }
  }

  async record(): Promise<void> {
    TrackHelper.clonePageClick('克隆声音');
    if (!(await this.permitted('microphone'))) return;
    const path = await this.deps.recordVoice();
    if (!path) return;
    let url: string | undefined;
    let noisy = false;
    try {
      url = await this.uploadRecording(path, (n) => (noisy = n));
    } finally {
      // Uploaded or not, the recording is done with: a new try records a new file.
      void this.deps.discardRecording(path);
    }
    if (!url || this.disposed) return;
    SystemToast.show('克隆声音成功');
    this.applySample(url, noisy);
    LogUtils.d(`222222音频文件地址${url}`);
  }

  async upload(): Promise<void> {
    TrackHelper.clonePageClick('上传声音');
    if (!(await this.permitted('storage'))) return;
    const token = await this.home.getUploadToken();
    if (token === undefined || token === null) return;
    const { url, noisy } = await UploadFileApi.uploadCheckedFile(token);
    if (!url || this.disposed) return;
    SystemToast.show('上传声音成功');
    this.applySample(url, noisy);
    LogUtils.d(`音频文件地址${url}`);
  }

  rerecord(): void {
    this.voiceUrl = undefined;
    this.noisy = false;
    // The confirmation was for the sample that goes; the next one needs its own.
    this.consented = false;
    this.notifyListeners();
    void this.player.stop().catch(() => undefined);
  }

  // ---- create

  async create(): Promise<void> {
    TrackHelper.clonePageClick('创建声音角色');
    const { avatarUrl, name, voiceUrl, consented } = this;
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
    const role = await this.home.createRoleRequest(voiceUrl, avatarUrl, name, consented);
    if (!role) return;
    EventBus.instance.send(EventNames.createRoleSuccess);
    this.close();
  }
}

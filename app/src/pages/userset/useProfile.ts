import { computed, reactive, ref, shallowRef } from 'vue';
import {
  ResultCode,
  type Organization,
  type ProfileUpdate,
  type UploadAnswer,
  type UserInfo,
} from '@ampiro/contract';
import { uploadFailedText } from '../../api/request';
import { noAnswerText } from '../../common/noAnswerText';
import { serviceUrl } from '../../common/serviceUrls';
import { useConfig, usePlatform, useServiceApi } from '../../injection';
import { onShow } from '../../navigation/lifecycle';

export const genderChoices: { name: string; id: 0 | 1 }[] = [
  { name: '女', id: 0 },
  { name: '男', id: 1 },
];

const profileOf = (user: Partial<UserInfo>): ProfileUpdate => ({
  headImage: user.headImage ?? '',
  gender: user.gender ?? null,
  genderName: user.genderName ?? '',
  nickName: user.nickName ?? '',
  organizationId: user.organizationId ?? null,
  organizationName: user.organizationName ?? '',
});

/**
 * The driver's profile on the settings screen: loaded on every showing, and saved whole on every
 * change, after which the service's copy is shown again, whatever it answered.
 */
export function useProfile() {
  const { ui, files } = usePlatform();
  const api = useServiceApi();
  const config = useConfig();

  const formData = reactive<ProfileUpdate>(profileOf({}));
  /** The nickname as last loaded: the row shows it, a cancelled edit goes back to it. */
  const loadedNickName = ref('');
  const organizations = shallowRef<Organization[]>([]);
  const nickNameShown = ref(false);
  /** Percent sent while an avatar uploads; null otherwise. */
  const uploadProgress = ref<number | null>(null);

  const avatarUrl = computed(() =>
    formData.headImage ? serviceUrl(config, formData.headImage) : '',
  );

  async function loadUser() {
    const answer = await api.getUserInfo().catch(() => null);
    const user = answer?.code === ResultCode.ok ? answer.data : undefined;
    if (!user) return;
    Object.assign(formData, profileOf(user));
    loadedNickName.value = formData.nickName;
  }

  async function loadOrganizations() {
    const answer = await api.getOrganization().catch(() => null);
    const rows = answer?.code === ResultCode.ok ? answer.data?.rows : undefined;
    if (Array.isArray(rows)) organizations.value = rows;
  }

  onShow(() => {
    void loadUser();
    void loadOrganizations();
  });

  function closeNickName() {
    formData.nickName = loadedNickName.value;
    nickNameShown.value = false;
  }

  async function save(change: Partial<ProfileUpdate> = {}) {
    const answer = await api.setUser({ ...formData, ...change }).catch(() => null);
    if (!answer) return ui.toast(noAnswerText);
    closeNickName();
    void loadUser();
  }

  function chooseGender(id: number | undefined) {
    if (id === 0 || id === 1) void save({ gender: id });
  }

  function chooseOrganization(id: Organization['id'] | undefined) {
    if (id !== undefined) void save({ organizationId: id });
  }

  /** Only a stored picture replaces the avatar; any other outcome keeps the old one. */
  async function changeAvatar() {
    const [picture] = await files.chooseImage({ count: 1 });
    if (!picture) return;
    uploadProgress.value = 0;
    let stored: UploadAnswer;
    try {
      stored = await api.upload(picture, (percent) => void (uploadProgress.value = percent));
    } catch (error) {
      // The request layer has told a refused upload already; a lost one is told here.
      if (!(error instanceof Error && error.message === uploadFailedText)) ui.toast(noAnswerText);
      return;
    } finally {
      uploadProgress.value = null;
    }
    if (stored.code !== ResultCode.ok || !stored.fileName)
      return ui.toast(stored.msg || uploadFailedText);
    await save({ headImage: stored.fileName });
  }

  return {
    formData,
    loadedNickName,
    organizations,
    nickNameShown,
    uploadProgress,
    avatarUrl,
    save,
    closeNickName,
    chooseGender,
    chooseOrganization,
    changeAvatar,
  };
}

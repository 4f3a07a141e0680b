import { reactive, ref } from 'vue';
import { ResultCode, type InvoiceListEntry } from '@ampiro/contract';
import { networkTimeoutMs } from '../../config';
import { noAnswerText } from '../../common/noAnswerText';
import { serviceUrl } from '../../common/serviceUrls';
import { screenUrl } from '../../lib/screenUrl';
import { usePagedList } from '../../common/usePagedList';
import { useConfig, useNavigator, usePlatform, useServiceApi } from '../../injection';
import { onReachBottom, onShow } from '../../navigation/lifecycle';

/** The groups by the `isInvoice` their list sends; 0 is the orders without an invoice. */
export const invoiceGroups = [
  { value: 0, text: '未开发票' },
  { value: 2, text: '开发票中' },
  { value: 1, text: '已开发票' },
] as const;

export type InvoiceGroup = (typeof invoiceGroups)[number]['value'];

export const uninvoicedGroup: InvoiceGroup = 0;
export const issuedGroup: InvoiceGroup = 1;

/**
 * The driver's orders by invoice state, ten a page, the application for an invoice and the
 * issued invoice's picture, shown, previewed and saved.
 */
export function useInvoices() {
  const { ui, http, files } = usePlatform();
  const api = useServiceApi();
  const config = useConfig();
  const navigator = useNavigator();
  const say = (text: string) => ui.toast(text, { icon: 'none' });

  const group = ref<InvoiceGroup>(uninvoicedGroup);
  /** Once an issued group was opened, every list request carries its `isInvoice`. */
  let isInvoice: number | undefined;
  const invoices = usePagedList<InvoiceListEntry>({
    fetchPage: (page) =>
      group.value === uninvoicedGroup
        ? api.getUninvoiced(isInvoice === undefined ? page : { ...page, isInvoice })
        : api.getInvoiced({ ...page, isInvoice: group.value }),
    onNoAnswer: () => say(noAnswerText),
  });
  const dialog = reactive({ shown: false, picture: '', name: '' });
  /**
   * Set by opening the full-screen preview: the show that follows it keeps the list and the
   * dialog. Where the preview covers the screen without hiding it, closing the dialog drops it.
   */
  let keepOnNextShow = false;

  function chooseGroup(value: InvoiceGroup) {
    group.value = value;
    if (value !== uninvoicedGroup) isInvoice = value;
    return invoices.reload();
  }

  function applyFor(entry: InvoiceListEntry) {
    navigator.push(screenUrl('/pages/Invoicing/Invoicing', { id: entry.id }));
  }

  async function viewInvoice(entry: InvoiceListEntry) {
    if (entry.invoiceId === null) return say('未上传发票图片');
    const answer = await api.getInvoiceInfo(entry.invoiceId).catch(() => null);
    if (answer?.code !== ResultCode.ok) return;
    const picture = answer.data?.invoicePicture;
    if (typeof picture !== 'string' || picture === '') return say('未上传发票图片');
    dialog.picture = serviceUrl(config, picture);
    dialog.name = `发票-${entry.orderNumber}`;
    dialog.shown = true;
  }

  function closeDialog() {
    dialog.shown = false;
    keepOnNextShow = false;
  }

  function previewPicture() {
    keepOnNextShow = true;
    files.previewImage([dialog.picture], dialog.picture);
  }

  /** The dialog stays open whatever the outcome. */
  async function savePicture() {
    const download = await http
      .download({ url: dialog.picture, timeoutMs: networkTimeoutMs })
      .catch(() => null);
    if (download?.statusCode !== 200) return say('下载失败，请稍后重试');
    try {
      await files.saveImageToAlbum(download.tempFilePath, { name: dialog.name });
      ui.toast('成功保存到相册', { icon: 'success', mask: true });
    } catch {
      ui.toast('保存失败', { icon: 'none', mask: true });
    }
  }

  onShow(() => {
    if (keepOnNextShow) keepOnNextShow = false;
    else void chooseGroup(uninvoicedGroup);
  });
  onReachBottom(() => void invoices.loadMore());

  return {
    group,
    list: invoices.list,
    loadStatus: invoices.loadStatus,
    isEmpty: invoices.isEmpty,
    refusal: invoices.refusal,
    dialog,
    chooseGroup,
    applyFor,
    viewInvoice,
    closeDialog,
    previewPicture,
    savePicture,
  };
}

import type { NoticePermission, NotificationService } from '../types';

const supported = () => typeof Notification === 'function';

/** The Notification API; a browser without it (or refusing page notifications) shows none. */
export function createWebNotifications(): NotificationService {
  const permission = (): NoticePermission =>
    supported() ? Notification.permission : 'unsupported';
  return {
    permission,
    async requestPermission() {
      if (!supported()) return 'unsupported';
      try {
        return await Notification.requestPermission();
      } catch {
        return permission();
      }
    },
    show({ title, body, tag, onTap }) {
      if (permission() !== 'granted') return;
      let notice: Notification;
      try {
        notice = new Notification(title, { body, tag, lang: 'zh-CN' });
      } catch {
        // Browsers that show notifications only through a service worker refuse the constructor.
        return;
      }
      notice.onclick = () => {
        window.focus();
        notice.close();
        onTap();
      };
    },
  };
}

// Vant's toast with its styles, loaded on the first toast so that the first screen need not wait
// for it. Without Vant's icon font (some 25 KB): text toasts draw no icon, and a toast with an
// icon loads the font first.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';

export { closeToast, showLoadingToast, showToast } from 'vant';

// Vant's toast and dialog with their styles, loaded on the first toast or dialog so that the
// first screen need not wait for them. Without Vant's icon font (some 25 KB): text toasts and
// dialogs draw no icon, and a toast with an icon loads the font first.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';

export { closeToast, showDialog, showLoadingToast, showToast } from 'vant';

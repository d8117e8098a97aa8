// Vant's shared styles (its variables, the popup, the mask, the toasts), without Vant's icon font:
// imported by every module that draws a Vant component, first, so they come with its chunk and not
// with the entry, whose page draws none.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import './vant-icon.css';

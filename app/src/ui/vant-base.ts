// Vant's shared styles (the popup, the mask, the toasts), without Vant's icon font: imported by every
// module that draws a Vant component, first, so they come with its chunk and not with the entry,
// whose page draws none. Vant's global rules come with the shell (platform/web).
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import './vant-icon.css';

/** Vant's dialog with its buttons, loaded with the first dialog: the entry page draws none. */
import '../../ui/vant-base';
import 'vant/es/button/index.css';
import 'vant/es/dialog/index.css';

export { showDialog } from 'vant';

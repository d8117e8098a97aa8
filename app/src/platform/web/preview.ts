import '../../ui/vant-base';
import { showImagePreview } from 'vant';
import 'vant/es/swipe/index.css';
import 'vant/es/swipe-item/index.css';
import 'vant/es/image-preview/index.css';

export function preview(urls: string[], current?: string): void {
  const start = current ? Math.max(0, urls.indexOf(current)) : 0;
  showImagePreview({ images: urls, startPosition: start, closeable: false });
}

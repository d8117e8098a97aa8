/** The wizard's recommended schemes, fixed sample content; one may be marked. */
import { Page } from '../../page';

export const schemes = [
  { option: '室内单色P2', rows: [['点间距', 'P2'], ['显示分辨率', '2310*1300'], ['最小显示文字(mm)', '32*32'], ['静止显示行列数', '144*81'], ['最佳观看距离(m)', '14'], ['清晰度', '超高清']] },
  { option: '室内双色P4', rows: [['点间距', 'P2'], ['显示分辨率', '2310*1300'], ['最小显示文字(mm)', '32*32'], ['静止显示行列数', '144*81'], ['最佳观看距离(m)', '14'], ['清晰度', '超高清']] },
] as const;

export default class RecomdScreen extends Page {
  chosen = '';

  choose(option: string) {
    this.chosen = option;
  }

  pre() {
    this.back(1);
  }

  async next() {
    await this.push('/pages/ledYuSuan/freeChose');
  }
}

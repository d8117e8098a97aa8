/** A static logistics page, registered and opened by no page: every value is fixed sample content. */
import { Page } from '../../page';

export default class Wuliu extends Page {
  receiver = { name: '张三', phone: '138****8000', address: '江苏省南京市玄武区中山路1号' };
  company = '顺丰速运';
  number = 'SF1234567890';
  list = [
    { month_day: '12-22', des: '快件已签收，感谢使用顺丰速运' },
    { month_day: '12-21', des: '快件正在派送途中' },
    { month_day: '12-20', des: '快件已从南京转运中心发出' },
    { month_day: '12-19', des: '商家已发货' },
  ];
}

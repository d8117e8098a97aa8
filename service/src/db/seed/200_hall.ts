/** Demo hall: demands and supply offers in several cities and kinds, some taken; the coin packages. */
import type { Tx } from '../tx.ts';
import '../hall-schema.ts';
import '../login-home-schema.ts';
import '../search-schema.ts';
import { cityKey } from '../../domain/places.ts';
import { moveCoins } from '../../domain/coins.ts';

const pic = (name: string) => `static/remote/demo/${name}.svg`;

const people: [mobile: string, nickname: string, certified: boolean][] = [
  ['13566660001', '张总', false],
  ['13566660002', '李工', true],
  ['13566660003', '王经理', true],
];

// owner index into people; chosen supplier index, or -1; status
const demands: [owner: number, title: string, type: string, property: string, announcer: string, city: string, addr: string, description: string, price: string, status: number, chosen: number][] = [
  [0, '大厅小间距LED屏采购', 'LED显示屏', '采购', '张先生', '北京市北京市朝阳区', '建国路88号', '企业展厅需P1.5小间距屏约15平方，含安装', '面议', 1, -1],
  [0, '指挥中心拼接屏安装', 'LCD拼接屏', '安装', '张先生', '北京市北京市海淀区', '中关村大街1号', '4×4 55寸拼接屏上墙及线路调试', '6000元', 2, 1],
  [0, '户外广告屏维修', 'LED显示屏', '维修', '张先生', '广东省广州市天河区', '体育西路', '户外P10屏局部不亮，需上门检修', '面议', 1, -1],
  [0, '年会舞台屏租赁', 'LED显示屏', '租赁', '张先生', '广东省深圳市福田区', '会展中心', '年会两天，需P3.91租赁屏30平方', '9000元', 3, 2],
  [0, '会议室控制系统升级', '控制系统', '采购', '张先生', '江苏省南京市建邺区', '江东中路', '现有屏换成支持手机投屏的处理器', '2000元', 1, -1],
  [0, '门店辅材批量采购', '周边辅材', '采购', '张先生', '浙江省杭州市余杭区', '文一西路', '电源与排线若干，需开票', '面议', 1, -1],
];

const supplies: [owner: number, type: string, property: string, announcer: string, city: string, addr: string, description: string, images: string[]][] = [
  [1, 'LED显示屏', '全新', '李工', '北京市北京市丰台区', '科技园', 'P2.5室内全彩模组现货500片，可拼装整屏', ['supply-1']],
  [2, 'LCD拼接屏', '二手', '王经理', '上海市上海市闵行区', '莘庄工业区', '9台55寸3.5mm拼接屏，九成新，带支架', ['supply-2']],
  [1, '控制系统', '全新', '李工', '广东省深圳市宝安区', '西乡', '同步控制卡、视频处理器一站供应', []],
  [2, '周边辅材', '全新', '王经理', '江苏省南京市江宁区', '秣陵', '5V40A电源、箱体、排线批发', ['supply-1', 'supply-2']],
  [1, 'LED显示屏', '二手', '李工', '四川省成都市高新区', '天府大道', '户外P8屏体40平方，拆机即用', []],
];

const packages: [coins: number, yuan: string][] = [
  [100, '10'],
  [300, '30'],
  [500, '50'],
  [1000, '98'],
  [2000, '188'],
  [5000, '450'],
];

export async function seed(db: Tx): Promise<void> {
  const start = Date.UTC(2026, 11, 1, 2);
  const at = (i: number) => new Date(start + i * 3_600_000);
  const ids: number[] = [];
  for (const [mobile, nickname, certified] of people) {
    const found = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst();
    const id =
      found?.id ??
      (
        await db
          .insertInto('users')
          .values({ mobile, nickname, avatar: '', sex: '', signin_count: 0, last_signin_day: '', coin_amount: 0, zixun_url: '', openid: '', created_at: at(0).getTime() })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    ids.push(id);
    if (certified) {
      await db
        .insertInto('certs')
        .values({ user_id: id, review: 1, truename: nickname, sex: '', mobile, idcard: '', companyname: '演示光电', province: '北京市', city: '北京市', region: '朝阳区', idcard_front_img: '', idcard_back_img: '', skill_img: '', license_img: '', updated_at: at(0).getTime() })
        .onConflict((oc) => oc.column('user_id').doNothing())
        .execute();
      await moveCoins(db, id, { delta: 200, orderType: 1, desc: '平台充值' }, at(0));
    }
  }
  for (const [i, [owner, title, type, property, announcer, city, addr_desc, description, price, status, chosen]] of demands.entries()) {
    const d = await db
      .insertInto('demands')
      .values({ user_id: ids[owner], title, type, property, announcer, mobile: '1390000' + String(1001 + i), city, city_key: cityKey(city), addr_desc, description, price, status, select_company: chosen >= 0 ? ids[chosen] : 0, created_at: at(i + 1).getTime() })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (chosen < 0) continue;
    // the chosen supplier and one who was not chosen applied, and paid for it
    for (const applicant of [1, 2]) {
      await db.insertInto('applications').values({ demand_id: d.id, user_id: ids[applicant], status: applicant === chosen ? 2 : 3, seen: 1, created_at: at(i + 1).getTime() }).execute();
      await moveCoins(db, ids[applicant], { delta: -5, orderType: 2, desc: '抢单：' + title }, at(i + 1));
    }
  }
  for (const [i, [owner, type, property, announcer, city, addr_desc, description, images]] of supplies.entries()) {
    await db
      .insertInto('supplies')
      .values({ user_id: ids[owner], title: property + type, type, property, announcer, mobile: people[owner][0], city, city_key: cityKey(city), addr_desc, description, images: JSON.stringify(images.map(pic)), click_count: 3 * i + 5, call_count: i, created_at: at(10 + i).getTime() })
      .execute();
    await moveCoins(db, ids[owner], { delta: -10, orderType: 3, desc: '发布供应：' + property + type }, at(10 + i));
  }
  await db.insertInto('coin_packages').values(packages.map(([virtual_coin, real_coin], sort) => ({ virtual_coin, real_coin, sort }))).execute();
  await db
    .insertInto('settings')
    .values([
      { key: 'advert_2', value: pic('wallet-card') },
    ])
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
}

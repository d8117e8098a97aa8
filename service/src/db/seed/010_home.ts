import type { Kysely } from 'kysely';
import type { Database } from '../schema.ts';
import '../login-home-schema.ts';
import '../search-schema.ts';
import { cityKey } from '../../domain/places.ts';
import { priceColumns } from '../../domain/goods-price.ts';

const privacy = `<h3>Quenvar 隐私条款</h3>
<p>欢迎使用 Quenvar。我们深知个人信息对您的重要性，本条款说明我们收集哪些信息、为何收集以及您享有的权利。</p>
<h4>一、我们收集的信息</h4>
<p>1. 登录信息：您的手机号码，用于发送验证码、创建和识别您的账号。</p>
<p>2. 认证信息：您主动提交的姓名、证件与资质图片，仅用于审核您的服务资质。</p>
<p>3. 发布信息：您发布的需求、供应及上传的图片，将按您的选择在平台展示。</p>
<h4>二、我们如何使用信息</h4>
<p>我们仅在提供预算、供需撮合、商城交易及客户服务所必需的范围内使用上述信息，不会将其出售给任何第三方。</p>
<h4>三、信息的保存与保护</h4>
<p>您的信息保存在中华人民共和国境内的服务器上，登录凭证仅以加密摘要形式保存。我们采取合理的技术与管理措施防止信息泄露、篡改或丢失。</p>
<h4>四、您的权利</h4>
<p>您可以随时查阅、更正您的资料，或联系客服注销账号；注销后我们将删除或匿名化您的个人信息。</p>
<p>如对本条款有任何疑问，请通过首页的客服电话与我们联系。</p>`;

const consent = `<h3>用户协议与隐私政策</h3>
<p>感谢您选择 Quenvar 显示屏拼接屏综合服务平台。在使用前，请您仔细阅读以下内容：</p>
<p>1. 我们会在您登录时收集手机号码，用于账号识别与安全验证；在您发布信息或申请认证时收集您主动提供的资料。</p>
<p>2. 为向您拨打客服电话、保存图片到相册、选择图片上传，我们会在使用相应功能时请求电话、存储与相册权限，您可以拒绝，拒绝后仅影响对应功能。</p>
<p>3. 我们不会向第三方出售您的个人信息；除法律法规要求外，未经您的同意不会对外提供。</p>
<p>4. 您可以在“我的”中查阅和修改个人资料，也可以联系客服注销账号。</p>
<p>点击“我已阅读并同意”即表示您已阅读并同意上述内容及《隐私条款》。</p>`;

// the demo photos, drawn by scripts/draw-pictures.mjs
const pic = (name: string) => `static/remote/demo/${name}.webp`;

const cats = ['LED显示屏', 'LCD拼接屏', '控制系统', '周边辅材', '安装配件', '特价专区'];

const goods: [cat: number, name: string, price: string, picture: string][] = [
  [1, '室内P2.5全彩LED模组', '168.00', 'goods-led'],
  [1, '户外P8全彩LED显示屏', '2380.00', 'goods-led-out'],
  [2, '55寸3.5mm拼缝液晶拼接屏', '4680.00', 'goods-lcd'],
  [2, '49寸1.8mm窄边拼接屏', '5299.00', 'goods-lcd-narrow'],
  [3, '同步LED控制卡', '320.00', 'goods-card'],
  [3, '视频拼接处理器', '6800.00', 'goods-processor'],
  [4, '5V40A超薄电源', '89.00', 'goods-power'],
  [5, '拼接屏落地支架', '460.00', 'goods-stand'],
  [6, '特价P3室内模组', '99.00', 'goods-led'],
  [6, '特价46寸拼接屏', '2999.00', 'goods-lcd'],
  [6, '特价LED控制卡', '199.00', 'goods-card'],
  [6, '特价磁吸安装套件', '39.90', 'goods-stand'],
];

const demands: [title: string, type: string, property: string, announcer: string, city: string, description: string, price: string][] = [
  ['会议室LED屏采购', 'LED显示屏', '采购', '王先生', '江苏省南京市鼓楼区', '会议室需一块P1.86小间距屏，约12平方', '面议'],
  ['商场拼接屏安装', 'LCD拼接屏', '安装', '李女士', '上海市上海市浦东新区', '3×3 55寸拼接屏上墙安装调试', '3000元'],
  ['展会LED租赁', 'LED显示屏', '租赁', '赵经理', '浙江省杭州市西湖区', '展会三天，需户外P3.91租赁屏20平方', '8000元'],
  ['监控中心拼接屏维修', 'LCD拼接屏', '维修', '陈工', '广东省深圳市南山区', '两块拼接屏黑屏，需上门检修', '面议'],
  ['门头屏控制系统更换', '控制系统', '采购', '刘老板', '四川省成都市武侯区', '门头单色屏换成手机可改字的控制卡', '500元'],
  ['舞台屏安装', 'LED显示屏', '安装', '周先生', '湖北省武汉市江汉区', '舞台背景屏钢结构与屏体安装', '1.2万元'],
];

export async function seed(db: Kysely<Database>): Promise<void> {
  await db.insertInto('agreements').values([
    { type: 1, title: '用户协议与隐私政策', content: consent },
    { type: 4, title: '隐私条款', content: privacy },
  ]).execute();
  await db.insertInto('banners').values([1, 2, 3].map((n) => ({ image: pic(`banner${n}`), sort: n }))).execute();
  // ids come out 1.. in this order; the goods below and the special offers name them
  await db.insertInto('goods_cats').values(cats.map((cat_name, i) => ({ cat_name, sort: i + 1 }))).execute();
  await db
    .insertInto('goods')
    .values(goods.map(([cat_id, goods_name, goods_price, p]) => ({ cat_id, goods_name, goods_title: goods_name, ...priceColumns(goods_price), images: JSON.stringify([pic(p)]), created_at: Date.now() })))
    .execute();
  const first = Date.parse('2026-01-05T10:00:00+08:00');
  await db
    .insertInto('demands')
    .values(
      demands.map(([title, type, property, announcer, city, description, price], i) => ({
        user_id: null,
        title,
        type,
        property,
        announcer,
        mobile: '1380013' + String(8001 + i),
        city,
        city_key: cityKey(city),
        description,
        price,
        created_at: first + i * 86_400_000,
      })),
    )
    .execute();
  await db
    .insertInto('settings')
    .values([
      { key: 'link_cases', value: 'static/remote/demo/cases.html' },
      { key: 'link_news', value: 'static/remote/demo/news.html' },
    ])
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
}

/** The mall's demo data: the goods' options, parameters and descriptions, freight, and a starting cart. */
import type { Kysely } from 'kysely';
import type { Database } from '../schema.ts';
import '../mall-schema.ts';

const pic = (name: string) => `static/remote/demo/${name}.svg`;

/** by goods name: the option sold, parameters, extra pictures, whether it is only for inquiry */
const details: Record<string, { sku: string; attrs: [string, string][]; more?: string[]; inquiry?: boolean }> = {
  '室内P2.5全彩LED模组': { sku: 'P2.5 / 320×160mm', attrs: [['像素间距', '2.5mm'], ['模组尺寸', '320×160mm'], ['分辨率', '128×64'], ['亮度', '≥800cd/㎡']], more: ['goods-led-out'] },
  '户外P8全彩LED显示屏': { sku: 'P8 / 960×960mm箱体', attrs: [['像素间距', '8mm'], ['防护等级', 'IP65'], ['亮度', '≥6500cd/㎡']] },
  '55寸3.5mm拼缝液晶拼接屏': { sku: '55寸 / 3.5mm', attrs: [['尺寸', '55寸'], ['物理拼缝', '3.5mm'], ['分辨率', '1920×1080'], ['亮度', '500cd/㎡']], more: ['goods-lcd-narrow'] },
  '49寸1.8mm窄边拼接屏': { sku: '49寸 / 1.8mm', attrs: [['尺寸', '49寸'], ['物理拼缝', '1.8mm']] },
  '同步LED控制卡': { sku: '单卡', attrs: [['带载', '65万像素'], ['接口', '千兆网口×2']] },
  '视频拼接处理器': { sku: '4进16出', attrs: [['输入', 'HDMI×4'], ['输出', 'HDMI×16']], inquiry: true },
  '5V40A超薄电源': { sku: '200W', attrs: [['输出', '5V 40A'], ['输入', 'AC 200-240V']] },
  '拼接屏落地支架': { sku: '2×2', attrs: [['材质', '冷轧钢'], ['适用', '46-55寸']] },
  '特价P3室内模组': { sku: 'P3 / 192×192mm', attrs: [['像素间距', '3mm']] },
  '特价46寸拼接屏': { sku: '46寸 / 3.5mm', attrs: [['尺寸', '46寸']] },
  '特价LED控制卡': { sku: '单卡', attrs: [['带载', '26万像素']] },
  '特价磁吸安装套件': { sku: '10套装', attrs: [['适用', 'LED模组']] },
};

const description = (name: string, attrs: [string, string][]) =>
  `<h3>${name}</h3><p>工厂直供，正品保障，支持开票。下单后48小时内发货，全国联保一年。</p>` +
  `<table><tbody>${attrs.map(([k, v]) => `<tr><td>${k}</td><td>${v}</td></tr>`).join('')}</tbody></table>` +
  '<p style="color:#d22d2c">安装调试可联系客服预约。</p>';

export async function seed(db: Kysely<Database>): Promise<void> {
  const goods = await db.selectFrom('goods').select(['id', 'goods_name', 'images']).execute();
  for (const g of goods) {
    const d = details[g.goods_name];
    if (!d) continue;
    const images = JSON.stringify([...JSON.parse(g.images), ...(d.more ?? []).map(pic)]);
    await db.updateTable('goods').set({ sku_str: d.sku, goods_desc: description(g.goods_name, d.attrs), images, is_buy: d.inquiry ? 0 : 1 }).where('id', '=', g.id).execute();
    await db.insertInto('goods_attrs').values(d.attrs.map(([attr_name, attr_value], i) => ({ goods_id: g.id, attr_name, attr_value, sort: i }))).execute();
  }
  const id = (name: string) => goods.find((g) => g.goods_name === name)?.id;
  const cart = [['室内P2.5全彩LED模组', 2], ['5V40A超薄电源', 1], ['特价磁吸安装套件', 3]] as const;
  await db
    .insertInto('settings')
    .values([
      { key: 'mall_freight_fen', value: '1000' },
      { key: 'mall_free_freight_fen', value: '99900' },
      { key: 'mall_demo_cart', value: cart.filter(([n]) => id(n)).map(([n, c]) => `${id(n)}:${c}`).join(',') },
    ])
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
}

import type { Kysely } from 'kysely';
import type { Database } from '../schema.ts';
import '../../domain/products.ts';

// the demo photos, drawn by scripts/draw-pictures.mjs
const pic = (name: string) => `static/remote/demo/${name}.webp`;

type Product = [brand: string, name: string, model: string, unit: string, price: string, image: string, attrs: [string, string][]];

/** demo catalogue of single products: kinds, brands, units, specifications and prices */
const catalogue: [kind: string, Product[]][] = [
  [
    '开关电源',
    [
      ['恒亮', '3C电源200W5V40A', '200W 5V 40A', '台', '143.00', 'goods-power', [['规格', '200W 5V 40A'], ['输入电压', 'AC 220V'], ['认证', '3C']]],
      ['恒亮', '3C电源300W5V60A', '300W 5V 60A', '台', '186.50', 'goods-power', [['规格', '300W 5V 60A'], ['输入电压', 'AC 220V'], ['认证', '3C']]],
      ['星辉', '超薄电源200W5V40A', '200W 5V 40A 超薄', '台', '158.00', 'goods-power', [['规格', '200W 5V 40A 超薄'], ['厚度', '30mm']]],
    ],
  ],
  [
    '接收卡',
    [
      ['华光', '接收卡R5', 'R5 带载256×256', '张', '68.00', 'goods-card', [['带载', '256×256'], ['接口', 'HUB75']]],
      ['华光', '接收卡R8', 'R8 带载512×384', '张', '99.90', 'goods-card', [['带载', '512×384'], ['接口', 'HUB320']]],
    ],
  ],
  [
    '发送卡/盒',
    [
      ['华光', '发送盒S2', 'S2 双网口 带载130万', '个', '650.00', 'goods-processor', [['带载', '130万像素'], ['网口', '2']]],
      ['星辉', '异步控制盒A3', 'A3 异步 WIFI 4G', '个', '1234.56', 'goods-processor', [['带载', '65万像素'], ['通讯', 'WIFI/4G/网口']]],
    ],
  ],
  [
    'LED模组',
    [
      ['QV', '室内P2.5全彩模组', 'P2.5 320×160mm', '张', '86.00', 'goods-led', [['点间距', '2.5mm'], ['尺寸', '320×160mm'], ['分辨率', '128×64']]],
      ['QV', '户外P10全彩模组', 'P10 320×160mm', '张', '100.10', 'goods-led-out', [['点间距', '10mm'], ['尺寸', '320×160mm'], ['防护', 'IP65']]],
    ],
  ],
  [
    '液晶拼接屏',
    [['QV', '55寸3.5mm拼接屏', '55寸 3.5mm拼缝', '台', '5280.00', 'goods-lcd', [['拼缝', '3.5mm'], ['分辨率', '1920×1080'], ['亮度', '500nit']]]],
  ],
  [
    '视频处理器',
    [['星辉', '拼接处理器4路', '4路输出 4K输入', '台', '4200.00', 'goods-processor', [['输出', '4路HDMI'], ['输入', '4K HDMI/DP']]]],
  ],
  [
    '支架',
    [['QV', '拼接屏壁挂支架', '前维护 壁挂', '套', '1.15', 'goods-stand', [['方式', '前维护壁挂'], ['材质', '冷轧钢']]]],
  ],
];

export async function seed(db: Kysely<Database>): Promise<void> {
  let sort = 0;
  for (const [kind, products] of catalogue) {
    const type = await db.insertInto('product_types').values({ type_name: kind, sort: sort++ }).returning('id').executeTakeFirstOrThrow();
    for (const [pro_brand, pro_name, cate_value, pro_unit, price, image, attrs] of products) {
      const p = await db
        .insertInto('products')
        .values({ type_id: type.id, pro_brand, pro_name, cate_value, pro_unit, price, images: JSON.stringify([pic(image)]), sort: sort++ })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('product_attrs')
        .values(attrs.map(([cate_name, cate_value], i) => ({ product_id: p.id, cate_name, cate_value, sort: i })))
        .execute();
    }
  }
}

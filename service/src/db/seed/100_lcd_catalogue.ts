import type { Kysely } from 'kysely';
import type { Database } from '../schema.ts';
import '../../domain/lcd.ts';

// the demo photos, drawn by scripts/draw-pictures.mjs
const pic = (name: string) => `static/remote/demo/${name}.webp`;

type Product = [type: string, xh: string, gg: string, fbv: string, px: number, py: number, ggx: string, ggy: string, seam: string, price: string, image: string];

/** demo catalogue: unit outlines in millimetres as the panels are sold, prices in yuan per unit */
const catalogue: Product[] = [
  ['拼接屏', 'QV-LS49-18 49寸1.8mm', '49寸 1.8mm拼缝 500nit', '1920×1080', 1920, 1080, '1073.8', '604.4', '1.8mm', '4680.00', 'goods-lcd'],
  ['拼接屏', 'QV-LS55-35 55寸3.5mm', '55寸 3.5mm拼缝 500nit', '1920×1080', 1920, 1080, '1213.6', '684.1', '3.5mm', '5280.00', 'goods-lcd'],
  ['拼接屏', 'QV-LS55-088 55寸0.88mm', '55寸 0.88mm拼缝 700nit', '1920×1080', 1920, 1080, '1210.4', '681.2', '0.88mm', '8960.50', 'goods-lcd-narrow'],
  ['拼接屏', 'QV-LS46-17 46寸1.7mm', '46寸 1.7mm拼缝 450nit', '1920×1080', 1920, 1080, '1005', '575', '1.7mm', '1234.56', 'goods-lcd'],
  ['一体机', 'QV-AIO55 55寸会议一体机', '55寸 触控 4K 安卓/Windows双系统', '3840×2160', 3840, 2160, '1260', '760', '', '6580.00', 'goods-lcd'],
  ['一体机', 'QV-AIO65 65寸会议一体机', '65寸 触控 4K 安卓/Windows双系统', '3840×2160', 3840, 2160, '1486', '894', '', '8880.00', 'goods-lcd'],
  ['一体机', 'QV-AIO86 86寸会议一体机', '86寸 触控 4K 安卓/Windows双系统', '3840×2160', 3840, 2160, '1958', '1166', '', '15800.00', 'goods-lcd'],
  ['广告机', 'QV-AD43V 43寸立式广告机', '43寸 立式 安卓 500nit', '1080×1920', 1080, 1920, '620', '1850', '', '3299.00', 'goods-stand'],
  ['广告机', 'QV-AD55V 55寸立式广告机', '55寸 立式 安卓 500nit', '1080×1920', 1080, 1920, '760', '1930', '', '4599.00', 'goods-stand'],
  ['广告机', 'QV-AD32W 32寸壁挂广告机', '32寸 壁挂 安卓 350nit', '1920×1080', 1920, 1080, '745', '440', '', '1688.80', 'goods-lcd'],
];

export async function seed(db: Kysely<Database>): Promise<void> {
  await db
    .insertInto('lcd_products')
    .values(
      catalogue.map(([lcd_type, lcd_xh, gg_str, lcd_fbv, lcd_px, lcd_py, lcd_ggx, lcd_ggy, pinfeng, price, image], sort) => ({
        lcd_type,
        lcd_xh,
        gg_str,
        lcd_fbv,
        lcd_px,
        lcd_py,
        lcd_ggx,
        lcd_ggy,
        pinfeng,
        images: JSON.stringify([pic(image)]),
        price,
        sort,
      })),
    )
    .execute();
}

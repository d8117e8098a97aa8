import type { Kysely } from 'kysely';
import type { Database } from '../schema.ts';
import '../../domain/led.ts';

type Sku = [label: string, pitch: string, x: number, y: number, px: number, py: number, price: string];
type Model = { huanjing: string; yanse: string; xinghao: string; skus: Sku[] };

/** demo catalogue: real module sizes and pixel counts; prices in yuan per square metre */
const catalogue: Model[] = [
  {
    huanjing: '室内',
    yanse: '全彩',
    xinghao: 'QV室内全彩标准系列',
    skus: [
      ['P5 320×160mm 64×32', '5', 320, 160, 64, 32, '1280'],
      ['P4 256×128mm 64×32', '4', 256, 128, 64, 32, '1650'],
      ['P3 192×192mm 64×64', '3', 192, 192, 64, 64, '2100'],
      ['P2.5 320×160mm 128×64', '2.5', 320, 160, 128, 64, '2600'],
    ],
  },
  {
    huanjing: '室内',
    yanse: '全彩',
    xinghao: 'QV室内全彩小间距系列',
    skus: [
      ['P2.0 256×128mm 128×64', '2', 256, 128, 128, 64, '3800'],
      ['P1.86 320×160mm 172×86', '1.86', 320, 160, 172, 86, '4600'],
      ['P1.53 320×160mm 208×104', '1.53', 320, 160, 208, 104, '5900'],
    ],
  },
  {
    huanjing: '室内',
    yanse: '单色',
    xinghao: 'QV室内单色F3.75系列',
    skus: [
      ['F3.75 304×76mm 64×16', '4.75', 304, 76, 64, 16, '680'],
      ['F5.0 488×244mm 64×32', '7.62', 488, 244, 64, 32, '560'],
    ],
  },
  {
    huanjing: '室内',
    yanse: '双色',
    xinghao: 'QV室内双色F3.75系列',
    skus: [
      ['F3.75 304×76mm 64×16', '4.75', 304, 76, 64, 16, '850'],
      ['F5.0 488×244mm 64×32', '7.62', 488, 244, 64, 32, '720'],
    ],
  },
  {
    huanjing: '室外',
    yanse: '全彩',
    xinghao: 'QV户外全彩标准系列',
    skus: [
      ['P10 320×160mm 32×16', '10', 320, 160, 32, 16, '2200'],
      ['P8 256×128mm 32×16', '8', 256, 128, 32, 16, '2600'],
      ['P6 192×192mm 32×32', '6', 192, 192, 32, 32, '3100'],
      ['P5 320×160mm 64×32', '5', 320, 160, 64, 32, '3500'],
    ],
  },
  {
    huanjing: '室外',
    yanse: '全彩',
    xinghao: 'QV户外全彩高亮系列',
    skus: [
      ['P4 320×160mm 80×40', '4', 320, 160, 80, 40, '4200'],
      ['P3.076 320×160mm 104×52', '3.076', 320, 160, 104, 52, '5200'],
    ],
  },
  {
    huanjing: '室外',
    yanse: '单色',
    xinghao: 'QV户外单色P10系列',
    skus: [
      ['P10 320×160mm 32×16', '10', 320, 160, 32, 16, '780'],
      ['P16 256×128mm 16×8', '16', 256, 128, 16, 8, '650'],
    ],
  },
  {
    huanjing: '室外',
    yanse: '双色',
    xinghao: 'QV户外双色P10系列',
    skus: [
      ['P10 320×160mm 32×16', '10', 320, 160, 32, 16, '980'],
      ['P16 256×128mm 16×8', '16', 256, 128, 16, 8, '820'],
    ],
  },
];

export async function seed(db: Kysely<Database>): Promise<void> {
  let sort = 0;
  for (const m of catalogue) {
    const { id } = await db
      .insertInto('led_models')
      .values({ huanjing: m.huanjing, yanse: m.yanse, xinghao: m.xinghao, brand: 'Quenvar', structure: '简易结构', splicing: '模组拼接', sort: sort++ })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('led_skus')
      .values(
        m.skus.map(([led_chicun, pitch, guige_x, guige_y, fenbianlvx, fenbianlvy, price], i) => ({
          model_id: id,
          led_chicun,
          pitch,
          guige_x,
          guige_y,
          fenbianlvx,
          fenbianlvy,
          price,
          sort: i,
        })),
      )
      .execute();
  }
}

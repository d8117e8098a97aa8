/** Readers of the LCD budgets, the product catalogue and the quotations' replies. */
import type {
  DidConfig,
  DidScheme,
  KindProduct,
  LcdBudget,
  LcdProduct,
  LcdSaved,
  LedProductDetail,
  ProductAttr,
  ProductBrand,
  ProductKind,
  ProductSpec,
  QuotationAmounts,
  QuotationLine,
  SingleProduct,
  SingleQuotation,
} from '@quenvar/core';
import { decimal, id, integer, list, record, text, texts, type Decoder, type Reading } from './decode';

/** an amount the service writes as text; a number is read as its text */
export const amountText: Decoder<string> = (v, r) => {
  if (typeof v === 'number' && Number.isFinite(v)) {
    r?.problems.push({ at: r.at, expected: 'text', got: String(v), read: true });
    return String(v);
  }
  return text(v, r);
};

export const lcdProduct = record<LcdProduct>({
  id,
  lcd_type: text,
  lcd_xh: text,
  gg_str: text,
  lcd_fbv: text,
  lcd_ggx: decimal,
  lcd_ggy: decimal,
  lcd_px: integer,
  lcd_py: integer,
  lcd_pinfeng: text,
  images: texts,
});

export const lcdSaved = record<LcdSaved>({ id });

export const lcdBudget = record<LcdBudget>({
  id,
  lcd_type: text,
  lcd_xh: text,
  gg_str: text,
  lcd_fbv: text,
  pl_x: integer,
  pl_y: integer,
  pl_total: integer,
  xscd: amountText,
  xskd: amountText,
  az_type: text,
  lcd_price: amountText,
  images: texts,
  create_time: text,
});

export const didConfig = record<DidConfig>({
  did_dj: amountText,
  shuliang: integer,
  did_pinfeng: text,
  zpjcc_x: amountText,
  zpjcc_y: amountText,
  zpjcc_xj: amountText,
  did_azfs: text,
});

export const didScheme = record<DidScheme>({ id, programme_name: text, didconfig: didConfig });

export const productKind = record<ProductKind>({ id, type_name: text });
export const productBrand = record<ProductBrand>({ pro_brand: text });
export const productAttr = record<ProductAttr>({ cate_name: text, cate_value: text });
export const singleProduct = record<SingleProduct>({
  id,
  pro_price: amountText,
  cate_value: text,
  yspro: record<SingleProduct['yspro']>({ images: texts, pro_brand: text, pro_name: text, pro_unit: text, sigle_cate: list(productAttr) }),
});
export const quotationLine = record<QuotationLine>({ id, pro_type: text, pro_brand: text, pro_guige: text, pro_price: amountText, pro_count: integer });
export const singleQuotation = record<SingleQuotation>({ id, programmepro: list(quotationLine) });
export const quotationAmounts = record<QuotationAmounts>({ amount: amountText, quotedAmount: amountText });
export const kindProduct = record<KindProduct>({ id, pro_name: text, pro_unit: text });
export const productSpec = record<ProductSpec>({ cate_value: text });
export const ledProductDetail = record<LedProductDetail>({
  id,
  pro_name: text,
  ledcate: record<LedProductDetail['ledcate']>({ led_chicun: text, led_fbl: text, led_xs: amountText }),
});

/** a new record's id, answered bare or as a record with `id`; 0 when neither */
export const newId: Decoder<number> = (v, r?: Reading) => {
  if (v !== null && typeof v === 'object' && !Array.isArray(v)) return id((v as { id?: unknown }).id, r && { at: r.at ? `${r.at}.id` : 'id', problems: r.problems });
  return id(v, r);
};

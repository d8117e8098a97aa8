/** Records as the decoders answer them: every field present, empty unless given. */
import type { CertRecord, GoodsSummary, LedBudget, LedConfig, UserRecord } from '@quenvar/core';

export const cert = (over: Partial<CertRecord> = {}): CertRecord => ({
  review: 0,
  truename: '',
  mobile: '',
  idcard: '',
  companyname: '',
  sex: '',
  idcard_front_img: '',
  idcard_back_img: '',
  skill_img: '',
  license_img: '',
  province: '',
  city: '',
  region: '',
  ...over,
});

export const user = (over: Partial<UserRecord> = {}): UserRecord => ({
  id: 0,
  nickname: '',
  avatar: '',
  mobile: '',
  sex: '',
  signin_count: 0,
  coin_amount: 0,
  zixun_url: '',
  xuqiu_count: 0,
  gongyi_count: 0,
  dingdan_count: 0,
  bq_count: 0,
  cert: null,
  ...over,
});

export const ledConfig = (over: Partial<LedConfig> = {}): LedConfig => ({
  step_one_type: '',
  step_one_brand: '',
  step_one_pm: '',
  step_one_jgzl: '',
  step_one_pjfs: '',
  step_one_fbl: '',
  step_one_djj: '',
  step_one_cc: '',
  step_one_sjcd: '',
  step_one_sjgd: '',
  led_jcc_chang: '',
  led_jcc_kuan: '',
  step_one_xs: '',
  ...over,
});

export const ledBudget = (over: Partial<LedBudget> = {}): LedBudget => ({
  id: 0,
  type_str: '',
  programme_name: '',
  jingmianji: '',
  zongjia: '',
  type_number: 0,
  create_time: '',
  ledconfig: ledConfig(),
  ...over,
});

export const goods = (over: Partial<GoodsSummary> = {}): GoodsSummary => ({ id: 1, goods_name: '', goods_price: '', images: [], ...over });

/** What the scheme pages share: the fixed greeting and the choices of the summary. */
export const sampleCustomer = '王先生';
export const schemeGreeting = `${sampleCustomer}，根据您选择的方案，下面请填写详细工程预算`;

export const warranties = [
  { text: '一年', value: '1' },
  { text: '两年', value: '2' },
  { text: '三年', value: '3' },
] as const;
export const packings = ['纸箱', '木箱', '中性包装'] as const;
export const transports = ['汽运', '航空', '快递', '快运', '其他'] as const;
export const qualityText = '按LED/DID行业标准与客户需求制作';

/** The hall's fixed choices, states and prices, as the client and the service both read them. */

/** the product kinds of both forms, sent as `type` */
export const productKinds = ['LED显示屏', 'LCD拼接屏', '控制系统', '周边辅材'] as const;
export type HallProductKind = (typeof productKinds)[number];
/** what a demand asks for, sent as its `property` */
export const demandKinds = ['采购', '安装', '租赁', '维修'] as const;
export type DemandKind = (typeof demandKinds)[number];
/** what a supply offer is, sent as its `property` */
export const supplyKinds = ['全新', '二手'] as const;
export type SupplyKind = (typeof supplyKinds)[number];

/** a demand's `status`: open to applications, a supplier chosen, completed */
export const demandStatus = { open: 1, chosen: 2, completed: 3 } as const;
export type DemandStatus = (typeof demandStatus)[keyof typeof demandStatus];

/** an application's state, and the text the lists show for it */
export const applyStates = { 1: '抢单中', 2: '抢单成功', 3: '抢单失败' } as const;
export type ApplyState = keyof typeof applyStates;

/** what taking a demand and publishing an offer cost, in coins */
export const applyCost = 5;
export const supplyCost = 10;

/** a number of coins as the pages write a cost: "5金币" */
export function coinsText(coins: number): string {
  return `${coins}金币`;
}

/** `order_type` of a coin movement: 1 recharge, 2 demand, 3 supply, 4 another credit, 5 and 6 an operator's credit and debit */
export const coinKinds = { recharge: 1, demand: 2, supply: 3, credit: 4, operatorCredit: 5, operatorDebit: 6 } as const;
export type CoinKind = (typeof coinKinds)[keyof typeof coinKinds];

/** whether a movement of that kind added coins (a recharge or another credit) rather than spent them */
export function isCredit(orderType: number): boolean {
  return orderType === coinKinds.recharge || orderType === coinKinds.credit || orderType === coinKinds.operatorCredit;
}

/** `type` of a call log: 1 about a demand, 2 about a supply offer */
export const callAbout = { demand: 1, supply: 2 } as const;
export type CallAbout = (typeof callAbout)[keyof typeof callAbout];

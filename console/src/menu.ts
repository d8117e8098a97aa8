/** The console's screens in menu order, each with the permission that shows it. */
import type { RouteRecordRaw } from 'vue-router';

export interface Screen {
  path: string;
  title: string;
  permission: string;
  view: NonNullable<RouteRecordRaw['component']>;
  /** what the view is given, where one view serves two screens */
  props?: Record<string, unknown>;
}

const priceList = () => import('./views/PriceListView.vue');

export const screens: Screen[] = [
  { path: 'overview', title: '概览', permission: 'overview', view: () => import('./views/OverviewView.vue') },
  { path: 'certs', title: '认证审核', permission: 'certs.read', view: () => import('./views/CertsView.vue') },
  { path: 'users', title: '用户', permission: 'users.read', view: () => import('./views/UsersView.vue') },
  { path: 'orders', title: '订单', permission: 'orders.read', view: () => import('./views/OrdersView.vue') },
  { path: 'aftersales', title: '售后', permission: 'orders.read', view: () => import('./views/OrdersView.vue'), props: { afterSale: true } },
  { path: 'goods', title: '商品', permission: 'goods.write', view: () => import('./views/GoodsView.vue') },
  { path: 'categories', title: '分类', permission: 'goods.write', view: () => import('./views/CategoriesView.vue') },
  { path: 'led', title: 'LED目录', permission: 'catalog.write', view: () => import('./views/LedView.vue') },
  {
    path: 'lcd',
    title: 'LCD目录',
    permission: 'catalog.write',
    view: priceList,
    props: { title: 'LCD目录', path: 'lcd', name: 'lcd_xh', unit: '元/台', columns: [['lcd_type', '类型'], ['lcd_xh', '型号'], ['gg_str', '规格'], ['lcd_fbv', '分辨率'], ['lcd_ggx', '宽（mm）'], ['lcd_ggy', '高（mm）'], ['pinfeng', '拼缝']] },
  },
  {
    path: 'products',
    title: '产品目录',
    permission: 'catalog.write',
    view: priceList,
    props: { title: '产品目录', path: 'products', name: 'pro_name', unit: '元', columns: [['type_name', '分类'], ['pro_brand', '品牌'], ['pro_name', '名称'], ['cate_value', '规格'], ['pro_unit', '单位']] },
  },
  { path: 'hall', title: '需求与供应', permission: 'hall.read', view: () => import('./views/HallView.vue') },
  { path: 'home', title: '首页内容', permission: 'home.write', view: () => import('./views/HomeContentView.vue') },
  { path: 'operators', title: '运营账号', permission: 'operators', view: () => import('./views/OperatorsView.vue') },
  { path: 'audit', title: '操作日志', permission: 'audit', view: () => import('./views/AuditView.vue') },
];

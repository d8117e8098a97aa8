// The yardstick of the pages' paint: a page of Vue and two Vant components, with no data to fetch.
import { createApp, h } from 'vue';
import { Button, NavBar } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/nav-bar/index.css';
import 'vant/es/button/index.css';

createApp({
  render: () => h('main', [h(NavBar, { title: 'Quenvar' }), h('h1', { style: 'margin:16px;font-size:20px' }, '显示屏拼接屏综合服务平台'), h('p', { style: 'margin:16px' }, 'LED 显示屏与液晶拼接屏的需求、供应与商城。'), h(Button, { style: 'margin:16px' }, () => '开始')]),
}).mount('#app');

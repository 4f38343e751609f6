// The yardstick of the cold-load bench: Vue and Vant with one button and one tab bar.
import { createApp, h, ref } from 'vue';
import { Button } from 'vant/es/button';
import { Tabbar } from 'vant/es/tabbar';
import { TabbarItem } from 'vant/es/tabbar-item';
import 'vant/es/button/style/index';
import 'vant/es/tabbar/style/index';
import 'vant/es/tabbar-item/style/index';

const active = ref(0);
createApp({
  render: () =>
    h('main', { style: 'padding:24px' }, [
      h('h1', { style: 'font-size:20px' }, '一个按钮和一个标签栏'),
      h(Button, { type: 'primary', block: true }, () => '按钮'),
      h(Tabbar, { modelValue: active.value, 'onUpdate:modelValue': (v: number) => (active.value = v) }, () => [
        h(TabbarItem, { icon: 'chat-o' }, () => '消息'),
        h(TabbarItem, { icon: 'friends-o' }, () => '社群'),
        h(TabbarItem, { icon: 'user-o' }, () => '我的'),
      ]),
    ]),
}).mount('#app');

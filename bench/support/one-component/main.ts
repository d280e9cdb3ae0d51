// The yardstick of the home-start benchmark: the smallest Vue page with a control, built the same
// way as the app. What the home screen takes beyond it is the app's own start.
import { createApp, defineComponent, h, ref } from 'vue';

const Counter = defineComponent(() => {
  const taps = ref(0);
  return () =>
    h('main', [
      h('h1', '晨帆顺风车'),
      h(
        'button',
        { type: 'button', class: 'first-control', onClick: () => taps.value++ },
        `点我 ${taps.value}`,
      ),
    ]);
});

createApp(Counter).mount('#app');

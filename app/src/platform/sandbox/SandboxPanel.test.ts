/*
 * Checks the sandbox panel and the controller behind it as one piece. Each test mounts the
 * component on a fresh state with no storage area, so the position starts at the first preset
 * place and nothing carries over between tests. Actions go in through DOM events or controller
 * calls. Results are read back from the page text or from controller.describe(), so both
 * directions of the link are covered. The DOM is looked up through document.body, and therefore
 * the cleanup after each test must empty it.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createSandboxController } from './controller';
import { createSandboxChooser } from '../chooser/sandbox';
import { isPlatformError } from '../errors';
import { SANDBOX_CHOOSER_PLACES, SANDBOX_PLACES } from './places';
import SandboxPanel from './SandboxPanel.vue';
import { createSandboxState } from './state';

let wrapper: VueWrapper | undefined;

/**
 * The mounted component is also stored in the shared wrapper variable, which is how afterEach can
 * unmount it even when a test fails halfway.
 */
function mountPanel() {
  const state = createSandboxState();
  const controller = createSandboxController(state);
  const mounted = mount(SandboxPanel, { props: { controller }, attachTo: document.body });
  wrapper = mounted;
  return { state, controller, mounted };
}

/**
 * Checks the collapsed state on the way: the badge is there and the settings title is not, until
 * the click. Tests that need the panel open start here and keep only the controller.
 */
async function openPanel() {
  const { controller, mounted } = mountPanel();
  const badge = mounted.get('button.sandbox-panel__badge');
  expect(badge.text()).toBe('沙盒');
  expect(document.body.textContent).not.toContain('沙盒设置');
  await badge.trigger('click');
  await nextTick();
  return controller;
}

/**
 * Matches the whole trimmed text and takes the first hit. Throwing on a miss names the absent
 * button instead of failing later on undefined.
 */
function button(text: string): HTMLElement {
  const found = [...document.body.querySelectorAll<HTMLElement>('button')].find(
    (b) => b.textContent?.trim() === text,
  );
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}

/**
 * Matches by inclusion, so the first field whose text contains the label wins; a label that is
 * part of an earlier field's text would pick that earlier one.
 */
function field(label: string): HTMLInputElement {
  const cell = [...document.body.querySelectorAll('.van-field')].find((f) => f.textContent?.includes(label));
  const input = cell?.querySelector('input');
  if (!input) throw new Error(`no field "${label}"`);
  return input;
}

/**
 * Assigning value from script fires no event, so the input event is dispatched by hand for the
 * component to notice the text.
 */
async function type(label: string, value: string) {
  const input = field(label);
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await nextTick();
}

// Unmounting comes first so that Vue takes down its own nodes; clearing the body then drops
// whatever is left, or the next test's lookups could find old buttons.
afterEach(() => {
  wrapper?.unmount();
  document.body.replaceChildren();
});

describe('SandboxPanel', () => {
  it('should start collapsed as a badge and say that calls, pages and sounds are only logged', async () => {
    await openPanel();
    expect(document.body.textContent).toContain('拨打电话、打开外部网页和提示音只记录');
  });

  it('should move the position to a preset place', async () => {
    const controller = await openPanel();
    button(SANDBOX_PLACES[1]!.name).click();
    await nextTick();
    expect(controller.describe().position).toEqual(SANDBOX_PLACES[1]);
    expect(document.body.querySelector('[data-test=position]')?.textContent).toContain(
      SANDBOX_PLACES[1]!.address,
    );
  });

  it('should set a typed position and refuse coordinates out of range', async () => {
    const controller = await openPanel();
    await type('纬度', '95');
    // A log entry arriving meanwhile must not wipe what is being typed.
    controller.log.sounds.push('x.mp3');
    // The push above goes straight into the array and notifies nobody. This call runs the change
    // listeners, which gives the panel its reason to refresh while 95 is still in the field.
    controller.permissions.set('CAMERA', false);
    await nextTick();
    expect(field('纬度').value).toBe('95');
    button('设为当前位置').click();
    await nextTick();
    expect(document.body.textContent).toContain('纬度应为 -90 到 90 之间的数字');
    // The refused 95 left the position at the starting place.
    expect(controller.describe().position).toEqual(SANDBOX_PLACES[0]);

    await type('经度', '121.4737');
    await type('纬度', '31.2304');
    await type('地址', '上海市黄浦区人民大道');
    await type('名称', '人民广场');
    button('设为当前位置').click();
    await nextTick();
    expect(controller.describe().position).toEqual({
      longitude: 121.4737,
      latitude: 31.2304,
      address: '上海市黄浦区人民大道',
      name: '人民广场',
    });
  });

  it('should script the next payment and the location permission through the controller', async () => {
    const controller = await openPanel();
    const failRadio = [...document.body.querySelectorAll<HTMLElement>('.van-radio')].find((r) =>
      r.textContent?.includes('失败'),
    );
    failRadio!.click();
    await nextTick();
    expect(controller.describe().nextPayment).toBe('fail');

    document.body.querySelector<HTMLElement>('.van-switch')!.click();
    await nextTick();
    expect(controller.describe().permissions.ACCESS_FINE_LOCATION).toBe(false);

    // The other direction: the change comes from the controller, and the switch on the page has to
    // follow.
    controller.location.allow();
    await nextTick();
    expect(document.body.querySelector('.van-switch--on')).not.toBeNull();
  });
});

describe('the place chooser screen', () => {
  const placeRows = () =>
    [...document.body.querySelectorAll<HTMLElement>('.sandbox-chooser__place')].map(
      (row) => row.querySelector('.sandbox-chooser__name')!.textContent,
    );

  // The panel is mounted but never opened here, so the chooser screen must work while the badge is
  // still collapsed.
  it('should list the demo places nearest first, narrow them by a search and answer the pick', async () => {
    const { state } = mountPanel();
    const pick = createSandboxChooser(state).choose({ keyword: '' });
    await nextTick();
    expect(document.body.textContent).toContain('选择地点');
    expect(placeRows()).toHaveLength(SANDBOX_CHOOSER_PLACES.length);
    // The fresh position is this very place, at 0 m, so it heads the list.
    expect(placeRows()[0]).toBe('武林广场');
    const search = document.body.querySelector<HTMLInputElement>('input[aria-label="搜索地点"]')!;
    search.value = '机场';
    search.dispatchEvent(new Event('input'));
    await nextTick();
    expect(placeRows()).toEqual(['萧山国际机场']);
    document.body.querySelector<HTMLElement>('.sandbox-chooser__place')!.click();
    expect(await pick).toEqual(SANDBOX_PLACES[3]);
    await nextTick();
    expect(placeRows()).toEqual([]);
  });

  it('should start from the words of the pick, and say so when nothing matches', async () => {
    const { state } = mountPanel();
    // This pick is left unanswered; the catch keeps a later rejection from surfacing as an
    // unhandled one.
    void createSandboxChooser(state)
      .choose({ keyword: '火星基地' })
      .catch(() => undefined);
    await nextTick();
    expect(document.body.querySelector<HTMLInputElement>('input[aria-label="搜索地点"]')!.value).toBe(
      '火星基地',
    );
    expect(document.body.textContent).toContain('没有找到相关地点，换个关键词试试');
  });

  it('should reject the pick as cancelled on 取消, and close an earlier pick when another comes', async () => {
    const { state } = mountPanel();
    const chooser = createSandboxChooser(state);
    // The catch is attached at once and turns the rejection into a value, since the first pick is
    // rejected as soon as the second replaces it, before anything awaits it.
    const first = chooser.choose().catch((error: unknown) => error);
    const second = chooser.choose().catch((error: unknown) => error);
    await nextTick();
    const firstError = await first;
    expect(isPlatformError(firstError) && firstError.code).toBe('cancelled');
    button('取消').click();
    const secondError = await second;
    expect(isPlatformError(secondError) && secondError.code).toBe('cancelled');
  });
});

describe('the badge', () => {
  const badge = () => document.body.querySelector<HTMLElement>('button.sandbox-panel__badge')!;
  // MouseEvent has no pointerId, so one is added; the constant 1 makes all events of a drag belong
  // to the same pointer.
  const pointer = (type: string, clientY: number) =>
    badge().dispatchEvent(Object.assign(new MouseEvent(type, { bubbles: true, clientY }), { pointerId: 1 }));

  it('should be dragged up and down within the upper part of the screen, and keep the spot without opening', async () => {
    const { controller } = mountPanel();
    pointer('pointerdown', 100);
    // In a window 1000 pixels high this goes from 100 to 400, a move of 300, hence 30%.
    pointer('pointermove', 100 + window.innerHeight * 0.3);
    await nextTick();
    expect(badge().style.getPropertyValue('--sandbox-badge-spot')).toBe('30%');
    // Two window heights down is far past the limit, and the spot stops at 60. The controller
    // itself only clamps to 0 to 100, so the tighter bound is the panel's.
    pointer('pointermove', 100 + window.innerHeight * 2);
    pointer('pointerup', 100 + window.innerHeight * 2);
    // A browser can send a click after the pointer is released, and dispatched events do not cause
    // one, so it is sent by hand. After a drag it must not open the panel.
    badge().click();
    await nextTick();
    expect(controller.describe().badgeSpot).toBe(60);
    expect(document.body.textContent).not.toContain('沙盒设置');

    // A tap without a move opens the panel.
    pointer('pointerdown', 300);
    // Two pixels of travel still count as a tap.
    pointer('pointerup', 302);
    badge().click();
    await nextTick();
    expect(document.body.textContent).toContain('沙盒设置');
  });
});

/*
 * Mounts the real sandbox panel on a real controller and works it through the DOM as a user would.
 * Each test opens the panel from its badge, acts on a control and reads the result from
 * `controller.describe()`. The last case also goes the other way, changing the state through the
 * controller and expecting the panel to follow. The helpers search the whole document body, so
 * each test must leave it empty.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createSandboxController } from './controller';
import { SANDBOX_PLACES } from './places';
import SandboxPanel from './SandboxPanel.vue';
import { createSandboxState } from './state';

let wrapper: VueWrapper | undefined;

async function openPanel() {
  const controller = createSandboxController(createSandboxState());
  // Attached to the document because the helpers query `document.body`, not the wrapper.
  wrapper = mount(SandboxPanel, { props: { controller }, attachTo: document.body });
  const badge = wrapper.get('button.sandbox-panel__badge');
  expect(badge.text()).toBe('沙盒');
  expect(document.body.textContent).not.toContain('沙盒设置');
  await badge.trigger('click');
  await nextTick();
  return controller;
}

function button(text: string): HTMLElement {
  // The trimmed text must match exactly, unlike `field`, which takes the first cell containing the
  // label.
  const found = [...document.body.querySelectorAll<HTMLElement>('button')].find(
    (b) => b.textContent?.trim() === text,
  );
  // Throwing here names the missing control, where a silent undefined would fail later with less
  // to go on.
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}

function field(label: string): HTMLInputElement {
  const cell = [...document.body.querySelectorAll('.van-field')].find((f) => f.textContent?.includes(label));
  const input = cell?.querySelector('input');
  if (!input) throw new Error(`no field "${label}"`);
  return input;
}

async function type(label: string, value: string) {
  const input = field(label);
  input.value = value;
  // Setting `value` from code fires no event, so the input event is sent by hand for the panel to
  // notice the new text.
  input.dispatchEvent(new Event('input'));
  await nextTick();
}

afterEach(() => {
  wrapper?.unmount();
  // Also removes anything rendered into the body outside the wrapper, which the next test's
  // queries would otherwise find.
  document.body.replaceChildren();
});

describe('SandboxPanel', () => {
  it('should start collapsed as a badge and say that calls, pages and sounds are only logged', async () => {
    await openPanel();
    expect(document.body.textContent).toContain('拨打电话、打开外部网页和提示音只记录');
  });

  it('should move the position to a preset place', async () => {
    const controller = await openPanel();
    // A fresh sandbox stands at the first place, so the second one is needed to see a change.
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
    // Changes the state a second way while the text is still unsaved. The field must keep "95"
    // through the re-render.
    controller.permissions.set('CAMERA', false);
    await nextTick();
    expect(field('纬度').value).toBe('95');
    button('设为当前位置').click();
    await nextTick();
    expect(document.body.textContent).toContain('纬度应为 -90 到 90 之间的数字');
    // A refused latitude leaves the position untouched, still at the starting place.
    expect(controller.describe().position).toEqual(SANDBOX_PLACES[0]);

    await type('经度', '121.4737');
    await type('纬度', '31.2304');
    await type('地址', '上海市黄浦区人民大道');
    await type('名称', '人民广场');
    button('设为当前位置').click();
    await nextTick();
    // The typed coordinates are stored as numbers, not as the text of the fields.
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

    // The first switch is the location permission. It starts on, so one click turns it off.
    document.body.querySelector<HTMLElement>('.van-switch')!.click();
    await nextTick();
    expect(controller.describe().permissions.ACCESS_FINE_LOCATION).toBe(false);

    // Granting through the controller must turn the switch back on without a click.
    controller.location.allow();
    await nextTick();
    expect(document.body.querySelector('.van-switch--on')).not.toBeNull();
  });
});

// The merchant back office's script: plain DOM, every text set with textContent, never HTML.
//
// The hand-over from the app: the member centre opens this page with a single-use ticket in the
// address's fragment (#ticket=…), which no request carries. The script takes it out of the address
// bar at once, redeems it for a back-office session and keeps the session's bearer token in this
// tab only (sessionStorage, else memory), sending it in the Authorization header of each call.

const API = new URL('../../api/', window.location.href);
const SESSION_KEY = 'chenfan.back-office.session';
const PAGE_SIZE = 10;
const PICTURE_MAX_BYTES = 5 * 1024 * 1024;
const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'];
const PHOTOS_MAX = 4;

const $ = (id) => document.getElementById(id);

/** A failure with words for the merchant. */
class OfficeError extends Error {}

// ---- the session ---------------------------------------------------------------------------------

let token = '';

/**
 * Reading sessionStorage can throw where the browser refuses storage; that counts as having no
 * session, so enter() shows the gate instead of failing.
 */
function storedSession() {
  try {
    return window.sessionStorage.getItem(SESSION_KEY) || '';
  } catch {
    return '';
  }
}

/**
 * The variable is set before storage is tried, so calls from this page carry the token even when
 * storing it throws. An empty value signs out by clearing both places.
 */
function keepSession(value) {
  token = value;
  try {
    if (value) window.sessionStorage.setItem(SESSION_KEY, value);
    else window.sessionStorage.removeItem(SESSION_KEY);
  } catch {
    // Storage refused (a strict privacy mode): the session lives in memory, for this page only.
  }
}

/**
 * The ticket of the fragment, taken out of the address bar (and its history entry): null when the
 * address brings none, '' when what it brings is no ticket.
 */
function takeTicket() {
  const hash = window.location.hash.replace(/^#/, '');
  if (!hash) return null;
  const ticket = new URLSearchParams(hash).get('ticket');
  // Runs before the ticket is looked at, so a fragment without a ticket is cleared as well.
  // replaceState changes the current history entry instead of adding one, and path and query stay
  // as they were.
  window.history.replaceState(window.history.state, '', window.location.pathname + window.location.search);
  if (ticket === null) return null;
  // "#ticket=" and "#ticket=a.b" both give '', while "#x=1" gives null above. enter() needs the
  // difference: '' stops at the gate, null lets it fall back to the stored session.
  return /^[A-Za-z0-9_-]{1,128}$/.test(ticket) ? ticket : '';
}

/** One call of the back office; resolves with the envelope, rejects with an OfficeError. */
async function call(path, options = {}) {
  const headers = { Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  let body;
  // A file goes out raw as the whole body under its own type, not as a multipart form, and wins
  // over json when both are given.
  if (options.file) {
    headers['Content-Type'] = options.file.type || 'application/octet-stream';
    body = options.file;
  } else if (options.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.json);
  }
  let response;
  try {
    // The method follows from the body: call('shop') is a GET that reads the shop, and
    // call('shop', { json }) a POST that saves it. Cookies are left out, so only the Authorization
    // header identifies the merchant.
    response = await fetch(new URL(path, API), {
      method: options.method || (body === undefined ? 'GET' : 'POST'),
      headers,
      body,
      cache: 'no-store',
      credentials: 'omit',
    });
  } catch {
    // fetch rejects when no response arrives, not for an HTTP error status; those are judged below
    // from the envelope.
    throw new OfficeError('网络不给力，请稍后重试');
  }
  let envelope = null;
  try {
    envelope = await response.json();
  } catch {
    envelope = null;
  }
  const message = envelope && typeof envelope.msg === 'string' ? envelope.msg : '';
  // The session is dropped here in one place, whichever call met the 401. Redeeming a ticket is
  // exempt, so that its refusal falls through to the check below and reaches enter() with the
  // server's own words.
  if (response.status === 401 && path !== 'session') {
    keepSession('');
    showGate(message || '登录已失效，请返回“我的”重新进入商家管理后台');
    // The empty message signals that the gate is already showing: toast() ignores empty text, and
    // enter() returns without replacing the gate's message.
    throw new OfficeError('');
  }
  if (!envelope || envelope.status !== true) throw new OfficeError(message || '服务器繁忙，请稍后再试');
  return envelope;
}

// ---- little helpers ------------------------------------------------------------------------------

let toastTimer = 0;
/**
 * Each new text restarts the timer, otherwise the one left from an earlier toast would blank this
 * one too soon. Empty text leaves whatever is showing in place.
 */
function toast(text) {
  if (!text) return;
  const box = $('toast');
  box.textContent = text;
  window.clearTimeout(toastTimer);
  toastTimer = window.setTimeout(() => {
    box.textContent = '';
  }, 2500);
}

/**
 * Only an OfficeError carries words meant for the merchant; any other error gets a general
 * sentence.
 */
const failed = (error) => toast(error instanceof OfficeError ? error.message : '操作失败，请稍后重试');

function element(tag, className, text) {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function showGate(message) {
  $('office').hidden = true;
  $('gate').hidden = false;
  $('gate-message').textContent = message;
}

// ---- the shop and its takings --------------------------------------------------------------------

let shop = null;

/**
 * Both loading and saving end here, so the reply to a save must have the same shape as the one to
 * a load. The data is kept in `shop`, from which fillForm() later fills the form.
 */
function showShop(data) {
  shop = data;
  $('shop-name').textContent = data.store_name;
  document.title = `${data.store_name} - 商家管理后台`;
  const logo = $('shop-logo');
  // The shop front stands in for a missing logo; with neither, the image is hidden.
  const picture = data.logo || data.front;
  logo.hidden = !picture;
  if (picture) logo.src = picture.url;
  const state = $('shop-state');
  state.textContent = data.status_name;
  state.className = `bo-badge${data.status === 0 ? ' bo-badge--pending' : data.status === 2 ? ' bo-badge--refused' : ''}`;
  $('shop-industry').textContent = data.industry_name;
  $('shop-address').textContent = [data.coordinate, data.address].filter(Boolean).join(' ');
  $('shop-hours').textContent = data.hours ? `营业时间 ${data.hours}` : '';
  const { today, month } = data.takings;
  $('today-amount').textContent = today.amount;
  $('today-sub').textContent = `${today.count}笔 · 实收 ${today.income}`;
  $('month-amount').textContent = month.amount;
  $('month-sub').textContent = `${month.count}笔 · 实收 ${month.income}`;
}

async function loadShop() {
  showShop((await call('shop')).data);
}

// ---- the lists -----------------------------------------------------------------------------------

function orderItem(order) {
  const item = element('li', 'bo-item');
  const row = element('div', 'bo-item__row');
  row.append(element('span', 'bo-item__title', `¥${order.order_amount}`));
  const stateClass = order.status === 2 ? 'paid' : order.status === 1 ? 'unpaid' : 'closed';
  row.append(element('span', `bo-state bo-state--${stateClass}`, order.status_name));
  item.append(row);
  item.append(element('p', 'bo-item__meta', `订单号 ${order.order_id}`));
  // The payment time, not the status, decides which lines appear: with one, the method and the
  // income are shown, otherwise the time the order was placed.
  if (order.pay_time) {
    const how = order.pay_method ? ` · ${order.pay_method}` : '';
    item.append(element('p', 'bo-item__meta', `支付时间 ${order.pay_time}${how}`));
    item.append(element('p', 'bo-item__meta', `实收 ¥${order.income}`));
  } else {
    item.append(element('p', 'bo-item__meta', `下单时间 ${order.ctime}`));
  }
  return item;
}

function incomeItem(movement) {
  const item = element('li', 'bo-item');
  const row = element('div', 'bo-item__row');
  row.append(element('span', 'bo-item__title', movement.order_id ? '买单收入' : movement.memo || '商家收入'));
  row.append(element('span', 'bo-plus', `+${movement.amount}`));
  item.append(row);
  if (movement.order_id) item.append(element('p', 'bo-item__meta', `订单号 ${movement.order_id}`));
  item.append(element('p', 'bo-item__meta', movement.ctime));
  return item;
}

/** A list that loads page after page, and starts again on a refresh. */
function pagedList(name, render) {
  // `name` does triple duty: the id of the list element, the prefix of its "-empty" and "-more"
  // elements, and the API path that is fetched.
  const list = $(name);
  const empty = $(`${name}-empty`);
  const more = $(`${name}-more`);
  let page = 0;
  let round = 0;
  let loaded = false;
  async function load(fresh) {
    // A refresh opens a new round, and a reply from an older round is dropped after the await. If
    // page 2 is still on its way when a refresh starts, its rows therefore can't land in the fresh
    // list.
    const turn = fresh ? ++round : round;
    const next = fresh ? 1 : page + 1;
    more.disabled = true;
    try {
      const { data } = await call(`${name}?page=${next}&limit=${PAGE_SIZE}`);
      if (turn !== round) return;
      // Old rows go only once the new ones are here, so a refresh that fails leaves the list and
      // its page number as they were.
      if (fresh) list.replaceChildren();
      data.list.forEach((row) => list.append(render(row)));
      page = next;
      loaded = true;
      empty.hidden = data.count > 0;
      // With a count of 23 and 10 to a page, the list holds 10, 20 and then 23 rows, and the
      // button disappears at 23.
      more.hidden = list.children.length >= data.count;
    } finally {
      more.disabled = false;
    }
  }
  more.addEventListener('click', () => load(false).catch(failed));
  return {
    refresh: () => load(true),
    // A getter, because a plain property would keep the false it was created with.
    get loaded() {
      return loaded;
    },
  };
}

const orders = pagedList('orders', orderItem);
const income = pagedList('income', incomeItem);

// ---- tabs ----------------------------------------------------------------------------------------

const TABS = ['orders', 'income', 'shop'];

/**
 * Only the selected tab can be reached with the Tab key; the arrow keys move between the others,
 * which is why they ask for `focus` and a click does not.
 */
function selectTab(name, focus) {
  for (const tab of TABS) {
    const button = $(`tab-${tab}`);
    const selected = tab === name;
    button.setAttribute('aria-selected', String(selected));
    button.tabIndex = selected ? 0 : -1;
    $(`panel-${tab}`).hidden = !selected;
    if (selected && focus) button.focus();
  }
  // `loaded` turns true only after a successful page, so opening the tab again retries a first
  // load that failed.
  if (name === 'income' && !income.loaded) income.refresh().catch(failed);
  if (name === 'shop') fillForm();
}

for (const tab of TABS) {
  const button = $(`tab-${tab}`);
  button.addEventListener('click', () => selectTab(tab, false));
  button.addEventListener('keydown', (event) => {
    const step = { ArrowRight: 1, ArrowLeft: -1 }[event.key];
    const to = event.key === 'Home' ? 0 : event.key === 'End' ? TABS.length - 1 : undefined;
    if (step === undefined && to === undefined) return;
    event.preventDefault();
    // Adding the length keeps the remainder from going negative: ArrowLeft on the first tab gives
    // (0 - 1 + 3) % 3 = 2, the last one. Home sets `to` to 0, which ?? keeps and || would discard.
    const index = to ?? (TABS.indexOf(tab) + step + TABS.length) % TABS.length;
    selectTab(TABS[index], true);
  });
}

// ---- the shop form -------------------------------------------------------------------------------

/** The pictures of the form: `{ path, url }` shown now, or `{ image_id, url }` just uploaded. */
const form = { logo: null, front: null, photos: [] };
/**
 * While true, the form belongs to the merchant: a refresh replaces `shop`, but switching tabs does
 * not overwrite unsaved edits. A successful save resets it.
 */
let formFilled = false;

function fillForm() {
  if (formFilled || !shop) return;
  formFilled = true;
  $('desc').value = shop.desc;
  $('open-time').value = shop.open_time;
  $('close-time').value = shop.close_time;
  form.logo = shop.logo;
  form.front = shop.front;
  // Copied, because the photo buttons splice and push this array in place and `shop.photos` should
  // stay as loaded.
  form.photos = [...shop.photos];
  countIntro();
  drawPictures();
}

function countIntro() {
  $('desc-count').textContent = `${$('desc').value.length}/200`;
}
$('desc').addEventListener('input', countIntro);

$('clear-hours').addEventListener('click', () => {
  $('open-time').value = '';
  $('close-time').value = '';
});

/**
 * Each action is a triple: the visible text, the spoken name that also says which picture is
 * meant, and the click handler.
 */
function pictureBox(picture, label, actions) {
  const box = element('div', 'bo-picture');
  const image = element('img');
  image.src = picture.url;
  image.alt = label;
  box.append(image);
  const bar = element('div', 'bo-picture__actions');
  for (const [text, name, act] of actions) {
    const button = element('button', '', text);
    button.type = 'button';
    button.setAttribute('aria-label', name);
    button.addEventListener('click', act);
    bar.append(button);
  }
  box.append(bar);
  return box;
}

function drawSlot(slot, label, removable) {
  const holder = $(`${slot}-slot`);
  holder.replaceChildren();
  const picture = form[slot];
  if (picture) {
    // Only stores the picture; the picker's change handler redraws after the upload.
    const replace = () => pick((uploaded) => (form[slot] = uploaded));
    const remove = () => {
      form[slot] = null;
      drawPictures();
    };
    const actions = [['更换', `更换${label}`, replace]];
    if (removable) actions.push(['移除', `移除${label}`, remove]);
    holder.append(pictureBox(picture, label, actions));
  } else {
    holder.append(element('p', 'bo-none', `未设置${label}`));
    const add = element('button', 'bo-secondary', `上传${label}`);
    add.type = 'button';
    add.addEventListener('click', () => pick((uploaded) => (form[slot] = uploaded)));
    holder.append(add);
  }
}

/**
 * Rebuilds the slots and the photo list from `form`. The photo buttons capture their index when
 * drawn, so any change to `form.photos` must be followed by a redraw, or they would act on the
 * wrong picture.
 */
function drawPictures() {
  drawSlot('logo', '店铺标志', true);
  drawSlot('front', '门头照', false);
  const list = $('photos');
  list.replaceChildren();
  form.photos.forEach((picture, index) => {
    const label = `店铺图片${index + 1}`;
    const actions = [
      [
        '删除',
        `删除${label}`,
        () => {
          form.photos.splice(index, 1);
          drawPictures();
        },
      ],
    ];
    if (index > 0) {
      actions.push([
        '前移',
        `${label}前移`,
        () => {
          // The inner splice runs first, as an argument: for [a, b, c] and index 2 it takes out c,
          // and the outer one puts it back at 1, giving [a, c, b].
          form.photos.splice(index - 1, 0, ...form.photos.splice(index, 1));
          drawPictures();
        },
      ]);
    }
    const item = element('li');
    item.append(pictureBox(picture, label, actions));
    list.append(item);
  });
  $('add-photo').hidden = form.photos.length >= PHOTOS_MAX;
}

$('add-photo').addEventListener('click', () => pick((uploaded) => form.photos.push(uploaded)));

// One file input serves every slot: the slot asking last takes the picture.
let onPicked = null;
function pick(then) {
  onPicked = then;
  const picker = $('picker');
  // An input fires change only when its selection changes, so without clearing it the same file
  // could not be chosen twice in a row.
  picker.value = '';
  picker.click();
}

$('picker').addEventListener('change', async () => {
  const file = $('picker').files[0];
  // Taken before the upload is awaited, so another slot can ask for a picture meanwhile without
  // changing where this one goes.
  const then = onPicked;
  onPicked = null;
  if (!file || !then) return;
  if (!PICTURE_TYPES.includes(file.type)) return toast('只能上传图片（JPG、PNG、GIF、WEBP）');
  if (file.size > PICTURE_MAX_BYTES) return toast('图片不能超过5MB');
  toast('上传中…');
  try {
    const { data } = await call('pictures', { file });
    then({ image_id: data.image_id, url: data.url });
    drawPictures();
    toast('上传成功');
  } catch (error) {
    failed(error);
  }
});

/**
 * What the server is told of a picture: a new upload by its image_id, a stored one by its path,
 * and null for an empty slot. The url serves display only and is not sent.
 */
const reference = (picture) =>
  picture && 'image_id' in picture ? { image_id: picture.image_id } : picture && { path: picture.path };

$('shop-form').addEventListener('submit', async (event) => {
  event.preventDefault();
  const save = $('save');
  save.disabled = true;
  try {
    const { data, msg } = await call('shop', {
      json: {
        desc: $('desc').value,
        open_time: $('open-time').value,
        close_time: $('close-time').value,
        logo: reference(form.logo),
        front: reference(form.front),
        photos: form.photos.map(reference),
      },
    });
    showShop(data);
    // Lets fillForm() run again on the saved shop, so that pictures held by image_id give way to
    // the entries of the reply.
    formFilled = false;
    fillForm();
    toast(msg || '保存成功');
  } catch (error) {
    failed(error);
  } finally {
    save.disabled = false;
  }
});

// ---- start ---------------------------------------------------------------------------------------

$('refresh').addEventListener('click', () => {
  // Income that was never opened is left out; selectTab() fetches it on first opening.
  Promise.all([loadShop(), orders.refresh(), ...(income.loaded ? [income.refresh()] : [])])
    .then(() => toast('已刷新'))
    .catch(failed);
});

async function enter() {
  const ticket = takeTicket();
  if (ticket !== null) {
    // A ticket in the address always decides: never the session of someone who used this tab before.
    keepSession('');
    if (!ticket) {
      showGate('进入凭证无效或已使用，请返回“我的”重新进入商家管理后台');
      return;
    }
    try {
      const { data } = await call('session', { json: { ticket } });
      keepSession(data.token);
    } catch (error) {
      showGate(error instanceof OfficeError && error.message ? error.message : '进入失败，请稍后重试');
      return;
    }
  } else {
    token = storedSession();
    if (!token) {
      showGate('请在晨帆顺风车 App 的“我的”中点击“商家管理后台”进入');
      return;
    }
  }
  try {
    await Promise.all([loadShop(), orders.refresh()]);
  } catch (error) {
    // call() has already put the reason for the 401 on the gate.
    if (error instanceof OfficeError && !error.message) return;
    // The token is kept after other failures, so reloading the page can try again with the stored
    // session, the ticket being gone from the address.
    showGate(error instanceof OfficeError ? error.message : '加载失败，请稍后重试');
    return;
  }
  // Shown only after shop and orders have arrived, so `shop` is set by the time the merchant can
  // open the form.
  $('gate').hidden = true;
  $('office').hidden = false;
  selectTab('orders', false);
}

enter();

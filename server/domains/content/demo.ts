/*
 * Fills a development database with sample content: articles of three types, one form and one
 * configurable page. The constant lists hold the texts, and a single seeding function passes them
 * to the insert functions of the neighbouring modules inside one transaction. Articles and the
 * form are told apart by slug and the page by its code, so text edited here does not reach a
 * database that already holds the entry. The position of an article in its list also matters,
 * because sort value and creation time are computed from it.
 */
import type { Db } from '../../db/open';
import { ArticleType, insertArticle } from './articles';
import { insertForm, type FormField } from './forms';
import { savePageConfig, type StoredBlockInput } from './page-configs';

// Content of dev mode, in our own words: the safety centre, notices, the help centre's questions
// and one form. Each piece is added only when missing (by its slug), so a restart adds nothing twice.

interface DemoArticle {
  /**
   * Identity of the article across restarts. Renaming it makes the next seeding add a second
   * article beside the old one, since the insert only skips slugs that are already stored.
   */
  slug: string;
  title: string;
  /**
   * Left out for articles without a picture; it is then stored as an empty string, which the
   * article readers return as an empty cover instead of a URL.
   */
  cover?: string;
  /**
   * HTML that insertArticle passes through cleanHtml, so markup outside the allow-list does not
   * reach the table as written here.
   */
  content: string;
}

/**
 * Positions become sort values 1 to 5. An entry later inserted in second place would get sort 2
 * while the stored 'safety-contacts' keeps its own 2; the newer creation time would then put the
 * new one first of the two.
 */
const SAFETY: DemoArticle[] = [
  {
    slug: 'safety-before-boarding',
    title: '上车前的三次核对',
    cover: '/wx/static/img/che1.png',
    content: `<p>车主接单后，行程详情里会显示车牌号、车型和车主姓名。上车前请逐一核对：</p>
<ol>
<li><strong>车牌</strong>：车牌号与订单一致再上车，不一致请拒绝上车并联系客服。</li>
<li><strong>车主</strong>：驾驶人应与认证车主为同一人。</li>
<li><strong>行程</strong>：上车后与车主确认目的地，避免走错路线。</li>
</ol>
<p>夜间出行尽量在明亮、人多的地点上下车。</p>`,
  },
  {
    slug: 'safety-contacts',
    title: '添加紧急联系人',
    cover: '/wx/static/img/che2.png',
    content: `<p>在“我的 - 紧急联系人”中最多可添加5位紧急联系人，建议填写家人或好友的手机号。</p>
<p>行程中遇到任何让你不安的情况，可以把行程信息告诉紧急联系人，让他们随时了解你的位置和车辆信息。</p>`,
  },
  {
    slug: 'safety-on-the-way',
    title: '行程中的安全习惯',
    cover: '/wx/static/img/che3.png',
    content: `<ul>
<li>全程系好安全带，后排乘客同样需要系。</li>
<li>不催促车主超速、抢道，不与车主发生争执。</li>
<li>贵重物品随身携带，下车前检查座位和后备箱。</li>
<li>车主与你联系时使用平台的隐私号码，你的真实号码不会被透露。</li>
</ul>`,
  },
  {
    slug: 'safety-emergency',
    title: '遇到紧急情况怎么办',
    cover: '/wx/static/img/che5.png',
    content: `<p>如遇人身安全受到威胁，请第一时间拨打<strong>110</strong>报警；发生交通事故请拨打<strong>122</strong>，有人受伤请拨打<strong>120</strong>。</p>
<p>报警后请保持电话畅通，并尽量记住车牌号、车辆颜色和行驶方向。事后可通过“建言献策”或客服电话向平台反映，我们会配合警方调查。</p>`,
  },
  {
    slug: 'safety-privacy',
    title: '保护你的个人信息',
    cover: '/wx/static/img/che6.png',
    content: `<p>平台不会以任何理由索要你的登录密码、支付密码或短信验证码。</p>
<p>请勿在平台外与陌生车主私下交易，私下交易无法获得行程保障，也无法追溯责任。</p>`,
  },
];

/**
 * These share sort 0, so creation time decides: the first entry is stamped with the seeding time
 * and the second one minute earlier, which lists them in the order written.
 */
const NOTICES: DemoArticle[] = [
  {
    slug: 'notice-holiday',
    title: '节假日出行提醒',
    content: '<p>节假日出行需求较大，城际顺风车请至少提前一天预约；前往机场、火车站请预留充足时间。</p>',
  },
  {
    slug: 'notice-price',
    title: '计价规则调整说明',
    content:
      '<p>市区快车起步价与里程费保持不变，超出预计时长的部分按分钟计费，宽限时间内不额外收费。具体以下单时页面显示为准。</p>',
  },
];

/**
 * Positions become sort values 1 to 8, so moving an entry changes the order only in a database
 * that has not been seeded yet.
 */
const HELP: DemoArticle[] = [
  {
    slug: 'help-book',
    title: '怎样预约顺风车？',
    content:
      '<p>在首页选择“顺风车”，填写出发地、目的地、出发时间和乘车人数，确认价格后支付即可。车主接单后你会收到消息通知。</p>',
  },
  {
    slug: 'help-cancel',
    title: '下单后可以取消吗？',
    content: '<p>车主接单前可随时取消，已支付的费用原路退回余额。车主接单后如需取消，请先与车主协商。</p>',
  },
  {
    slug: 'help-price',
    title: '车费是怎么计算的？',
    content:
      '<p>车费由起步价、里程费和时长费组成，顺风车按乘车人数或包车计价。下单前页面显示的金额即为应付金额，详见“计价说明”。</p>',
  },
  {
    slug: 'help-pay',
    title: '支持哪些支付方式？',
    content:
      '<p>支持余额支付、微信支付和支付宝。使用余额支付需要先在“设置 - 支付密码”中设置6位数字支付密码。</p>',
  },
  {
    slug: 'help-lost',
    title: '物品遗落在车上怎么办？',
    content:
      '<p>在行程进行中或结束后30分钟内，可在行程详情中通过隐私号码联系车主。超过时间请通过“建言献策”提交，客服会协助联系。</p>',
  },
  {
    slug: 'help-driver',
    title: '如何成为车主？',
    content: '<p>在“我的 - 车主认证”中填写车辆信息并上传驾驶证、行驶证和车辆照片，审核通过后即可接单。</p>',
  },
  {
    slug: 'help-withdraw',
    title: '收益多久可以提现？',
    content:
      '<p>行程完成后收益即时到账，可在“收益”页申请提现到本人银行卡，提现申请一般在1至3个工作日内处理。</p>',
  },
  {
    slug: 'help-evaluate',
    title: '怎样评价车主？',
    content:
      '<p>行程完成后，在乘车详情中点击“评价”，为车主打分并填写乘车感受，还可以上传照片。每个订单只能评价一次。</p>',
  },
];

/**
 * Has to satisfy the field schema that insertForm applies: unique keys, min not above max, at
 * least one option for a choice. Each key is also the name its answer is stored under, so renaming
 * one separates new submissions from old ones.
 */
const ENTERPRISE_FORM: FormField[] = [
  {
    key: 'company',
    name: '单位名称',
    type: 'text',
    required: 1,
    placeholder: '请输入单位全称',
    max_length: 50,
  },
  {
    key: 'contact',
    name: '联系人',
    type: 'text',
    required: 1,
    placeholder: '请输入联系人姓名',
    max_length: 20,
  },
  { key: 'mobile', name: '联系电话', type: 'text', required: 1, placeholder: '请输入手机号', max_length: 20 },
  {
    key: 'rides',
    name: '每月用车次数',
    type: 'number',
    required: 1,
    placeholder: '1到10000',
    min: 1,
    max: 10000,
    decimals: 0,
  },
  {
    key: 'kinds',
    name: '用车类型',
    type: 'choice',
    required: 1,
    placeholder: '',
    options: ['顺风车', '市区快车', '代驾'],
    multiple: 1,
  },
  {
    key: 'settle',
    name: '结算方式',
    type: 'choice',
    required: 0,
    placeholder: '',
    options: ['月结', '单次结算'],
    multiple: 0,
  },
  { key: 'licence', name: '营业执照', type: 'picture', required: 0, placeholder: '', max_count: 1 },
  {
    key: 'memo',
    name: '补充说明',
    type: 'textarea',
    required: 0,
    placeholder: '用车时间、常用路线等',
    max_length: 300,
  },
];

/**
 * Derives order and time from the index: the third safety article (i = 2) gets sort 3 and a
 * creation time 120,000 ms before `now`. Articles whose slug exists are skipped, yet still take up
 * their index, so the values of the others do not shift.
 */
function addArticles(db: Db, typeId: number, articles: DemoArticle[], now: number): void {
  articles.forEach((article, i) =>
    insertArticle(db, {
      slug: article.slug,
      type_id: typeId,
      title: article.title,
      content: article.content,
      cover_path: article.cover ?? '',
      // Notices newest first; safety and help in the order written here.
      sort: typeId === ArticleType.NOTICE ? 0 : i + 1,
      created_at: now - i * 60_000,
    }),
  );
}

/**
 * Ends with a slash because file names are appended to it directly.
 */
const MALL_IMG = '/wx/static/img/mall/';

/**
 * The demo mall's configurable page (`code` mall), made only while missing so that an operator's
 * own version is kept. Its goods are those of the demo mall, found by name; a goods block whose
 * goods are not there is left out.
 */
function addMallPage(db: Db, now: number): void {
  // Any row with this code ends the function, whatever the page contains, so blocks changed below
  // appear only where the page does not exist yet.
  if (db.prepare("SELECT 1 FROM page_configs WHERE code = 'mall'").get()) return;
  // Matches the full name exactly; a renamed product gives undefined, which the filter on the
  // picks removes.
  const goodsId = (name: string) =>
    db.prepare('SELECT id FROM goods WHERE name = ?').pluck().get(name) as number | undefined;
  // The parent_id condition accepts only a top-level category, so a subcategory of the same name
  // is not picked up.
  const categoryId = db
    .prepare('SELECT id FROM goods_categories WHERE name = ? AND parent_id IS NULL')
    .pluck()
    .get('图书文具') as number | undefined;
  // Keeps the order of the names. If only the second product exists, the list holds just its id
  // and the block is still made.
  const picks = ['西湖龙井 明前特级', '杭式桂花糕'].map(goodsId).filter((id) => id !== undefined);
  // Blocks stand in the order written. The conditional spreads add one element or none, so the
  // list never contains an undefined entry: it has five blocks when goods and category are found,
  // three when neither is.
  const blocks: StoredBlockInput[] = [
    {
      type: 'notice',
      text: '商城全场包邮，确认收货后可评价晒单',
      url: '/pages/classify/index',
    },
    {
      type: 'banner',
      items: [
        { image: `${MALL_IMG}goods-longjing-1.png`, title: '明前龙井上新', url: '/pages/classify/index1' },
        {
          image: `${MALL_IMG}goods-osmanthus-cake-1.png`,
          title: '桂花糕当天现做',
          url: '/pages/classify/index1',
        },
      ],
    },
    ...(picks.length > 0 ? [{ type: 'goods' as const, title: '店长推荐', source: { ids: picks } }] : []),
    {
      type: 'richtext',
      html: '<h3>关于晨帆商城</h3><p>商城的商品由平台认证的本地商家直接发货，支持余额、微信和支付宝付款，收货后可评价。</p>',
    },
    ...(categoryId
      ? [{ type: 'goods' as const, title: '图书文具', source: { cat_id: categoryId, limit: 4 } }]
      : []),
  ];
  savePageConfig(db, { code: 'mall', title: '晨帆商城', blocks }, now);
}

/** The safety articles, notices, help questions, the enterprise form and the mall page of dev mode. */
export function seedDemoContent(db: Db, now: number): void {
  // One transaction around everything: an error in any step, such as a malformed form field, also
  // undoes the articles and the page added before it. `transaction` only builds a function; the
  // call at the end runs it.
  db.transaction(() => {
    // The demo goods and categories must already be stored at this point. Otherwise the page is
    // saved without its goods blocks, and later runs leave it that way because the page then
    // exists.
    addMallPage(db, now);
    addArticles(db, ArticleType.SAFETY, SAFETY, now);
    addArticles(db, ArticleType.NOTICE, NOTICES, now);
    addArticles(db, ArticleType.HELP, HELP, now);
    // The field list is validated even when the form is already stored, so a mistake in it fails
    // every seeding and not just the first.
    insertForm(
      db,
      {
        slug: 'enterprise',
        name: '企业用车申请',
        description: '填写单位信息，我们的客户经理会在3个工作日内与您联系。',
        button: '提交申请',
        fields: ENTERPRISE_FORM,
      },
      now,
    );
  })();
}

/*
 * Checks the Simplified Chinese rules by changing one value at a time in a document that passes,
 * and looking for the expected message under that key. Further tests cover the free demo password,
 * keys the document lacks, and the character table that the script check is built on.
 */
import { describe, expect, it } from 'vitest';
import type { FlatCatalogue } from './types';
import rules, { SIMPLIFIED_ONLY, TRADITIONAL_FORM, TRADITIONAL_ONLY } from './zh-CN';

/**
 * The ASCII colons and comma are part of the fixed wording; demoFindings compares them exactly.
 */
const DEMO =
  '已为您创建虚拟账号 {{username}}。\n\n默认密码:__DEMO_PASSWORD__\n初始虚拟金:{{balance}}\n\n' +
  '建议在「设置 → 修改密码」中改一个自己的密码。虚拟账号的资金、订单、实名等均为虚拟数据,不会进入真实业务流。';

// A few keys of each kind the rules treat specially, in a shape that passes.
const SOUND: [string, string][] = [
  ['common.auth.smsCountdown', '{{n}}秒后重发'],
  ['common.volumeUnits.yi', '亿'],
  ['walletNs.withdraw.feeRate', '手续费率: {{rate}}%，手续费: ¥{{fee}}'],
  ['walletNs.withdraw.ruleWindow', '可提现时段：'],
  ['walletNs.bankCardAdd.subNamePlaceholder', '例如:工商银行'],
  ['ipoNs.ipoList.issuePrice', '发行价: '],
  ['productNsApp.goods.pointsSuffix', ' 积分'],
  ['tradeNs.trade.labelFee', '手续费(元){{rate}}%'],
  ['tradeNs.trade.buyLong', '融资买入'],
  ['tradeNs.trade.sellDisabled', '融券买入暂未开放'],
  ['marketNs.stockDetail.peRatioDynamic', '市盈率（动）'],
  [
    'common.inAppBrowser.description',
    '当前环境（微信/抖音等）不支持完整功能。请点击右上角「...」→「在浏览器打开」以获得最佳体验。',
  ],
  ['homeNs.home.more', '更多 >'],
  ['homeNs.home.demoWelcomeBody', DEMO],
];

/**
 * A Map keeps the last value given for a key, so a change replaces the sound value or adds a new
 * key. The English catalogue can stay empty because these rules read only the document.
 */
function check(changes: [string, string][] = []) {
  const doc: FlatCatalogue = new Map([...SOUND, ...changes]);
  return rules.check(doc, { en: new Map(), zhCN: doc });
}

describe('Simplified Chinese catalogue rules', () => {
  it('accept a document written to the rules', () => {
    expect(check()).toEqual([]);
  });

  it.each<[rule: string, key: string, value: string, message: RegExp]>([
    ['Simplified characters only', 'tradeNs.trade.buyLong', '融資買入', /not Simplified Chinese: 資買/],
    ['no kana or curly quotes', 'common.noData', '暂无“数据”', /U\+201C, U\+201D/],
    ['no ASCII question mark', 'componentsNs.orderCard.confirmClear', '确定平仓?', /ASCII "\?"/],
    [
      'full-width colon outside the verbatim values',
      'walletNs.transactions.field.afterBalance',
      '余额:',
      /full-width/,
    ],
    [
      'full-width parentheses outside the verbatim values',
      'common.inAppBrowser.continueAnyway',
      '继续(受限)',
      /full-width/,
    ],
    [
      'placeholder glued to the seconds',
      'common.auth.smsCountdown',
      '{{n}} 秒后重发',
      /must read "\{\{n\}\}秒后重发"/,
    ],
    ['unit word', 'common.volumeUnits.yi', '億', /must read "亿"/],
    [
      '"¥" glued before the fee',
      'walletNs.withdraw.feeRate',
      '手续费率: {{rate}}%，手续费: {{fee}}元',
      /must read/,
    ],
    [
      'fee label names the yuan',
      'tradeNs.trade.labelFee',
      '手续费{{rate}}%',
      /must read "手续费\(元\)\{\{rate\}\}%"/,
    ],
    ['label prefix keeps its blank', 'ipoNs.ipoList.issuePrice', '发行价:', /must read "发行价: "/],
    [
      'withdraw window ends in the full-width colon',
      'walletNs.withdraw.ruleWindow',
      '可提现时段: ',
      /must read "可提现时段："/,
    ],
    ['points suffix begins with a blank', 'productNsApp.goods.pointsSuffix', '积分', /must read " 积分"/],
    ['trading vocabulary', 'tradeNs.trade.sellDisabled', '卖空暂未开放', /term "融券买入"/],
    ['demo greeting', 'homeNs.home.demoWelcomeBody', DEMO.replace('已为您创建', '已创建'), /must read/],
    [
      'demo password label',
      'homeNs.home.demoWelcomeBody',
      DEMO.replace('默认密码:', '密码：'),
      /"默认密码:"/,
    ],
  ])('%s', (_rule, key, value, message) => {
    // One bad value may break several rules: "億" is both a Traditional character and not the
    // pinned "亿". So the test asks for one matching message among those of the key, not for an
    // exact list.
    const findings = check([[key, value]]);
    expect(findings.filter((f) => f.key === key).map((f) => f.message)).toContainEqual(
      expect.stringMatching(message),
    );
  });

  it('let the demo password be any text after its label', () => {
    // Only the start of the password line is compared, so the text behind the label may change.
    expect(check([['homeNs.home.demoWelcomeBody', DEMO.replace('__DEMO_PASSWORD__', '')]])).toEqual([]);
  });

  it('skip keys the document lacks', () => {
    // None of the pinned keys, term keys or the demo key is present, and each helper must pass
    // over that.
    expect(rules.check(new Map([['common.ok', '确定']]), { en: new Map(), zhCN: new Map() })).toEqual([]);
  });

  it('keep the two scripts apart in the character table', () => {
    // One known pair shows that the table is still read in step, Simplified first.
    expect(TRADITIONAL_FORM.get('这')).toBe('這');
    // A character in both sets would be refused in either script.
    expect([...SIMPLIFIED_ONLY].filter((ch) => TRADITIONAL_ONLY.has(ch))).toEqual([]);
  });
});

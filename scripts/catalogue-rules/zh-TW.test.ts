/*
 * Checks the zh-TW catalogue rules against a small fixture pair, a zh-CN text and a zh-TW text
 * with the same twelve keys. The pair must give no findings as it stands; each table row then
 * spoils one value and expects a complaint on that key. The check helper builds a fresh document
 * per call, so no case sees the change of another.
 */
import { describe, expect, it } from 'vitest';
import type { FlatCatalogue } from './types';
import rules from './zh-TW';

const DEMO =
  '已為您建立虛擬帳號 {{username}}。\n\n預設密碼：__DEMO_PASSWORD__\n初始虛擬金：{{balance}}\n\n' +
  '建議在「設定 → 修改密碼」中改一個自己的密碼。虛擬帳號的資金、訂單、實名等均為虛擬數據，不會進入真實業務流程。';

// A small zh-CN and a zh-TW converted from it that passes.
const ZH_CN: [string, string][] = [
  ['common.save', '保存'],
  ['common.cancel', '取消'],
  ['common.auth.smsCountdown', '{{n}}秒后重发'],
  ['tradeNs.trade.leverage1x', '1倍'],
  ['walletNs.transactions.stats.loadedHint', '已加载 {{n}} 条'],
  ['chatNsApp.messages.statsTotal', '{{n}} 条'],
  ['productNsApp.productOrders.rate', '年化: '],
  ['ipoNs.ipoList.issuePrice', '发行价: '],
  ['ipoNs.ipoDetail.leverageCurrent', '当前杠杆'],
  ['dazongNs.submit.outsideWindow', '当前不在撮合时段内'],
  ['profileNs.profile.menu.settings', '设置'],
  [
    'homeNs.home.demoWelcomeBody',
    '已为您创建虚拟账号 {{username}}。\n\n默认密码:\n初始虚拟金:{{balance}}\n\n建议。',
  ],
];
/**
 * Holds the contrasts the rules must tell apart: 筆 in the ledger hint but 條 in the message count,
 * 當前 for leverage but 目前 in the window notice, a full-width colon in one label and an ASCII colon
 * plus blank in another.
 */
const SOUND: [string, string][] = [
  ['common.save', '儲存'],
  ['common.cancel', '取消'],
  ['common.auth.smsCountdown', '{{n}}秒後重發'],
  ['tradeNs.trade.leverage1x', '1倍'],
  ['walletNs.transactions.stats.loadedHint', '已載入 {{n}} 筆'],
  ['chatNsApp.messages.statsTotal', '{{n}} 條'],
  ['productNsApp.productOrders.rate', '年化：'],
  ['ipoNs.ipoList.issuePrice', '發行價: '],
  ['ipoNs.ipoDetail.leverageCurrent', '當前槓桿'],
  ['dazongNs.submit.outsideWindow', '目前不在撮合時段內'],
  ['profileNs.profile.menu.settings', '設定'],
  ['homeNs.home.demoWelcomeBody', DEMO],
];

/**
 * A Map keeps the last value given for a key, so an entry in changes replaces the one in SOUND.
 * Keys in dropped are removed afterwards and win over changes.
 */
function check(changes: [string, string][] = [], dropped: string[] = []) {
  const doc: FlatCatalogue = new Map([...SOUND, ...changes]);
  for (const key of dropped) doc.delete(key);
  return rules.check(doc, { en: new Map(), zhCN: new Map(ZH_CN) });
}

function messagesFor(findings: { key: string; message: string }[], key: string) {
  return findings.filter((f) => f.key === key).map((f) => f.message);
}

describe('Traditional Chinese catalogue rules', () => {
  // Baseline for the rows below: with no findings here, a finding on a changed key comes from the
  // change.
  it('accept a document written to the rules', () => {
    expect(check()).toEqual([]);
  });

  it.each<[rule: string, key: string, value: string, message: RegExp]>([
    [
      'Traditional characters only',
      'common.auth.smsCountdown',
      '{{n}}秒後重发',
      /not Traditional Chinese: 发/,
    ],
    [
      'Simplified-only character in free text',
      'dazongNs.submit.outsideWindow',
      '目前不在撮合时段內',
      /not Traditional Chinese: 时/,
    ],
    [
      'placeholders as in zh-CN',
      'walletNs.transactions.stats.loadedHint',
      '已載入 {{count}} 筆',
      /placeholders differ/,
    ],
    ['value shared with zh-CN', 'tradeNs.trade.leverage1x', '1 倍', /as in zh-CN: "1倍"/],
    ['pinned value', 'chatNsApp.messages.statsTotal', '{{n}} 則', /must read "\{\{n\}\} 條"/],
    ['ledger counter is 筆', 'walletNs.transactions.stats.loadedHint', '已載入 {{n}} 條', /term "筆"/],
    [
      'full-width label prefix without blank',
      'productNsApp.productOrders.rate',
      '年化: ',
      /must read "年化："/,
    ],
    ['ASCII label prefix keeps its blank', 'ipoNs.ipoList.issuePrice', '發行價：', /must read "發行價: "/],
    ['Taiwan word for save', 'common.save', '保存', /"保存"; Taiwan wording is "儲存"/],
    [
      '當前 only where the table keeps it',
      'dazongNs.submit.outsideWindow',
      '當前不在撮合時段內',
      /"當前"; Taiwan wording is "目前"/,
    ],
    ['當前 kept for the leverage label', 'ipoNs.ipoDetail.leverageCurrent', '目前槓桿', /term "當前"/],
    [
      'no ASCII colon outside the verbatim values',
      'dazongNs.submit.outsideWindow',
      '目前:不在撮合時段內',
      /full-width/,
    ],
    ['demo wording', 'homeNs.home.demoWelcomeBody', DEMO.replace('預設密碼：', '預設密碼:'), /"預設密碼："/],
  ])('%s', (_rule, key, value, message) => {
    // One matching message on the key is enough, because a value may break several rules at once;
    // findings on other keys cannot satisfy the row.
    expect(messagesFor(check([[key, value]]), key)).toContainEqual(expect.stringMatching(message));
  });

  it('report a key of zh-CN that the document lacks', () => {
    // Equality, unlike the match above, also proves that an absent key draws no second finding of
    // its own.
    expect(messagesFor(check([], ['common.cancel']), 'common.cancel')).toEqual([
      'missing: zh-CN has this key',
    ]);
  });
});

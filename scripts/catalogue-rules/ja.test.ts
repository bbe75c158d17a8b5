/*
 * Tests the Japanese writing rules from both sides: a small catalogue that keeps them must give no
 * findings, and each deliberately wrong text must be reported with a message of the expected kind.
 * SOUND holds the passing texts and EN the English ones they are compared with; checkWith binds
 * both to the rules, and the resulting check function serves both tests. Each key in the table of
 * wrong texts also stands in SOUND, so a new row for another key needs a passing text there first.
 * The expected patterns quote message wording, so rewording a message in the rules can break a row
 * here.
 */
import { describe, expect, it } from 'vitest';
import rules from './ja';
import { checkWith, itReports, type Text } from './test-helpers';
import type { FlatCatalogue } from './types';

/**
 * Kept as a constant because two rows below derive their wrong texts from it. Split at the line
 * breaks, its third and fourth lines are the password and funds lines, which must read label, "：",
 * value with no blank. The replacement of "パスワード：" hits the password line only, since the later
 * "パスワード変更" has no colon after it. Moving or joining lines would put other text where the label
 * rule looks.
 */
const DEMO_BODY =
  'デモアカウント {{username}} を作成しました。\n\n初期パスワード：__DEMO_PASSWORD__\n初期仮想資金：{{balance}}\n\n「設定 → ログインパスワード変更」で変更してください。';

// A few keys of each kind the rules treat specially, in a shape that passes.
const SOUND: Text[] = [
  ['common.ok', '確定'],
  ['common.noData', 'データがありません'],
  ['common.copyFailed', 'コピーできませんでした。手動でコピーしてください。'],
  ['common.loading', '読み込み中...'],
  ['homeNs.home.diagnosisAnalyzing', '分析中…'],
  ['common.volumeUnits.wan', '万'],
  ['marketNs.pool.board', '回'],
  ['marketNs.orderBook.ask', '売{{n}}'],
  ['profileNs.settings.about', 'About'],
  ['common.auth.phoneRule', '正しい電話番号を入力してください（7〜20桁の数字）'],
  ['homeNs.home.diagnosisAnalyzingHint', '通常50〜100秒かかります'],
  ['walletNs.bankCards.confirmDelete', 'この口座を削除しますか？'],
  ['tradeNs.trade.leverage5x', '5倍'],
  ['tradeNs.trade.labelFee', '手数料（円）{{rate}}%'],
  [
    'tradeNs.trade.lockedHoldingHint',
    'この銘柄にはすでに {{leverage}} 倍の{{direction}}ポジションがあります',
  ],
  ['tradeNs.tradeCenter.dazongCustomStock.qtyRange', '{{min}}~{{max}} 株 (カスタム)'],
  ['tradeNs.tradeCenter.plPct', '損益％'],
  ['marketNs.market.changePct', '騰落率'],
  ['marketNs.company.fundHoldCols.floatPct', '流通株比率%'],
  ['marketNs.company.dividendCash', '現金配当 {{v}}元'],
  ['marketNs.company.unlockCols.mktValBn', '流通時価総額（億）'],
  ['walletNs.withdraw.ruleWindow', '出金可能時間帯:'],
  ['walletNs.withdraw.ruleDailyCount', '1日の出金可能回数：{{n}}'],
  ['walletNs.withdraw.ruleBalanceRatio', '出金可能残高比率：{{ratio}}%'],
  ['ipoNs.ipoList.issuePrice', '発行価格: '],
  ['common.inAppBrowser.description', '右上の「...」をタップして「ブラウザで開く」を選択してください。'],
  ['homeNs.home.demoWelcomeBody', DEMO_BODY],
];

/**
 * The English side needs only the keys whose comparison matters. "OK" lets the last row show a
 * value left in English, and "About" belongs to a key that must equal English, so "概要" is reported
 * for it. The loading text shows an ordinary pair that differs.
 */
const EN: FlatCatalogue = new Map([
  ['common.ok', 'OK'],
  ['common.loading', 'Loading...'],
  ['profileNs.settings.about', 'About'],
]);

const check = checkWith(rules, SOUND, EN);

describe('Japanese catalogue rules', () => {
  // SOUND includes the exceptions as well as the plain cases: the featured range keeps "~" and
  // ASCII parentheses, and the fee label may say 円 because its key is in YEN_WORD_KEYS.
  it('accept a document written to the rules', () => {
    // Comparing with an empty list makes one stray finding fail the test. The rows below rely on
    // this: with a clean start, a finding comes from the changed text.
    expect(check()).toEqual([]);
  });

  itReports(check, [
    ['ASCII digits only', 'common.noData', 'データ０件', /ASCII digits/],
    ['Japanese scripts only', 'common.noData', '데이터가 없습니다', /U\+B370.*Japanese sign set/],
    ['wave dash, not the full-width tilde', 'common.auth.phoneRule', '電話番号（7～20桁）', /U\+FF5E/],
    ['no en dash in ranges', 'homeNs.home.diagnosisAnalyzingHint', '通常50–100秒かかります', /U\+2013/],
    ['ASCII tilde in the featured range only', 'common.auth.phoneRule', '電話番号（7~20桁）', /wave dash/],
    [
      'full-width question mark',
      'walletNs.bankCards.confirmDelete',
      'この口座を削除しますか?',
      /full-width "？"/,
    ],
    [
      'corner brackets, not straight quotes',
      'common.inAppBrowser.description',
      '右上の"..."をタップ',
      /straight/,
    ],
    [
      'full-width parentheses',
      'common.auth.phoneRule',
      '正しい電話番号を入力してください(7〜20桁の数字)',
      /full-width parentheses/,
    ],
    ['no full stop ending a sentence', 'common.copyFailed', 'コピーできませんでした.', /"。" or nothing/],
    ['three-dot ellipsis where named', 'common.loading', '読み込み中…', /three full stops/],
    ['ellipsis sign where named', 'homeNs.home.diagnosisAnalyzing', '分析中...', /ellipsis sign/],
    ['no other trailing ellipsis', 'common.noData', 'データがありません…', /not one of the loading texts/],
    [
      'label prefix in ASCII colon and blank',
      'ipoNs.ipoList.issuePrice',
      '発行価格：',
      /ASCII colon and a blank/,
    ],
    [
      'withdrawal window without a blank',
      'walletNs.withdraw.ruleWindow',
      '出金可能時間帯: ',
      /without a blank/,
    ],
    ['single blanks', 'common.noData', 'データが  ありません', /two blanks/],
    ['no ideographic space', 'common.noData', 'データが\u3000ありません', /ideographic space/],
    [
      'percent glued to the figure',
      'walletNs.withdraw.ruleBalanceRatio',
      '出金可能残高比率：{{ratio}} %',
      /directly/,
    ],
    [
      'ASCII percent outside one title',
      'walletNs.withdraw.ruleBalanceRatio',
      '出金可能残高比率：{{ratio}}％',
      /uses "％"/,
    ],
    ['full-width percent in the P&L title', 'tradeNs.tradeCenter.plPct', '損益%', /full-width percent/],
    [
      'ASCII percent in the float column',
      'marketNs.company.fundHoldCols.floatPct',
      '流通株比率',
      /ASCII percent/,
    ],
    ['rate columns named in 率', 'marketNs.market.changePct', '騰落率%', /ending in 率/],
    [
      '円 only on the order ticket',
      'marketNs.company.dividendCash',
      '現金配当 {{v}}円',
      /only the order ticket/,
    ],
    [
      'paired corner brackets',
      'common.inAppBrowser.description',
      '右上の「...をタップしてください。',
      /not paired/,
    ],
    [
      'paths in corner brackets',
      'homeNs.home.demoWelcomeBody',
      DEMO_BODY.replace(/[「」]/g, ''),
      /without 「」/,
    ],
    [
      'demo lines with "："',
      'homeNs.home.demoWelcomeBody',
      DEMO_BODY.replace('パスワード：', 'パスワード: '),
      /"："/,
    ],
    ['volume unit', 'common.volumeUnits.wan', '萬', /must read "万"/],
    ['order-book level glued', 'marketNs.orderBook.ask', '売 {{n}}', /must read "売\{\{n\}\}"/],
    ['streak counter', 'marketNs.pool.board', '連続', /must read "回"/],
    ['leverage label', 'tradeNs.trade.leverage5x', '5x', /must read "5倍"/],
    [
      'currency word of the fees',
      'tradeNs.trade.labelFee',
      '手数料（元）{{rate}}%',
      /must hold "（円）\{\{rate\}\}%"/,
    ],
    [
      'scale in the column title',
      'marketNs.company.unlockCols.mktValBn',
      '流通時価総額（亿）',
      /must hold "（億）"/,
    ],
    [
      'leverage after a blank in sentences',
      'tradeNs.trade.lockedHoldingHint',
      'すでに {{leverage}}倍の{{direction}}があります',
      /\{\{leverage\}\} 倍/,
    ],
    [
      'full-width colon before the count',
      'walletNs.withdraw.ruleDailyCount',
      '1日の出金可能回数: {{n}}',
      /"：\{\{n\}\}"/,
    ],
    ['value kept from English', 'profileNs.settings.about', '概要', /as in English/],
    ['no other English value', 'common.ok', 'OK', /left in English/],
  ]);
});

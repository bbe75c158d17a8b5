/*
 * Holds the Korean writing rules to sample texts: a catalogue that keeps them must come back
 * without findings, and each altered text must bring up the message its row names. SOUND and EN
 * are bound to the rules once, and the check function made from them feeds both tests. Many rules
 * here are exceptions for named keys, so a sign is often tried twice, once where it is forbidden
 * and once where it is required. Rows only use keys that SOUND also holds, and their patterns
 * follow the wording of the messages in the rules.
 */
import { describe, expect, it } from 'vitest';
import rules from './ko';
import { checkWith, itReports, type Text } from './test-helpers';
import type { FlatCatalogue } from './types';

/**
 * Three rows below each spoil one spot of this text, and replace with a string changes the first
 * match only. "비밀번호: " with its colon occurs just in the password line, so the path at the end
 * stays whole. Removing "」" leaves an opening bracket without its partner. "}}이" carries the
 * particle that REQUIRED_PARTS demands after the user name.
 */
const DEMO_BODY =
  '데모 계정 {{username}}이 생성되었습니다.\n\n기본 비밀번호: __DEMO_PASSWORD__\n초기 가상 자금: {{balance}}\n\n「설정 → 로그인 비밀번호 변경」에서 변경해 주세요.';
/**
 * "？" is followed directly by the next sentence, as this key alone must have it. The row that puts
 * a blank after the sign fails the /？\S/ test in checkSigns and nothing else about the sign
 * changes.
 */
const CONFIRM_CANCEL = '주문을 취소하시겠습니까？차감된 금액은 전액 환불됩니다.';

// A few keys of each kind the rules treat specially, in a shape that passes.
const SOUND: Text[] = [
  ['common.ok', '확인'],
  ['common.noData', '데이터가 없습니다'],
  ['common.loading', '불러오는 중...'],
  ['homeNs.home.diagnosisAnalyzing', '분석 중…'],
  ['common.volumeUnits.yi', '억'],
  ['marketNs.pool.board', '판'],
  ['marketNs.pool.times', '회'],
  ['ipoNs.ipoDetail.unitWan', '만 주'],
  ['tradeNs.trade.position1_2', '1/2'],
  ['tradeNs.trade.leverage2x', '2배'],
  ['tradeNs.trade.labelFee', '수수료(원) {{rate}}%'],
  ['tradeNs.trade.lockedHoldingHint', '이 종목에 이미 {{leverage}}배 {{direction}} 포지션이 있습니다'],
  ['tradeNs.tradeCenter.plPct', '손익%'],
  ['marketNs.market.changePct', '등락률'],
  ['dazongNs.board.marketShareRate', '유통주식 비중'],
  ['marketNs.company.dividendCash', '현금배당 {{v}}위안'],
  ['marketNs.company.unlockCols.qtyTenK', '수량(만주)'],
  ['common.auth.phoneRule', '올바른 휴대폰 번호를 입력해 주세요 (7~20자리 숫자)'],
  ['homeNs.home.diagnosisAnalyzingHint', '보통 50-100초 소요됩니다'],
  ['walletNs.deposit.maxAmount', '1회 충전 금액은 ¥{{max}}을(를) 초과할 수 없습니다'],
  ['walletNs.withdraw.feeRate', '수수료율: {{rate}}%，수수료: ¥{{fee}}'],
  ['walletNs.withdraw.ruleWindow', '출금 가능 시간대:'],
  ['walletNs.bankCards.confirmDelete', '이 계좌를 삭제하시겠습니까?'],
  ['ipoNs.ipoList.issuePrice', '발행가: '],
  ['dazongNs.submit.holdDays', '보유 기간（거래일）'],
  ['dazongNs.submit.matchWindowHint', '체결 시간：{{start}} - {{end}}（주문은 해당 시간 내에 체결됩니다）'],
  ['dazongNs.orders.confirmCancel', CONFIRM_CANCEL],
  ['dazongNs.submit.awaitApprovalHint', '신청 후 주문은 "승인 대기" 상태가 됩니다.'],
  [
    'common.inAppBrowser.description',
    '오른쪽 상단의 「...」을 누른 후 「브라우저에서 열기」를 선택해 주세요.',
  ],
  ['homeNs.home.demoWelcomeBody', DEMO_BODY],
];

/**
 * "1/2" belongs to a key that must read as in English, so "절반" is reported for it. "OK" belongs to
 * an ordinary key, where the same equality is the mistake.
 */
const EN: FlatCatalogue = new Map([
  ['common.ok', 'OK'],
  ['tradeNs.trade.position1_2', '1/2'],
]);

/**
 * Called without arguments, this checks SOUND as it stands; itReports uses the same function for
 * the altered texts.
 */
const check = checkWith(rules, SOUND, EN);

describe('Korean catalogue rules', () => {
  // The passing texts cover both sides of each exception: ASCII parentheses in the phone rule but
  // full-width ones in the holding period, "~" in the phone rule but "-" in the waiting time.
  // Narrowing an exception in the rules therefore shows up here first.
  it('accept a document written to the rules', () => {
    expect(check()).toEqual([]);
  });

  // Some rules compare "sign present" with "key is listed", so both directions give the same
  // message: full-width parentheses in the phone rule and ASCII ones in the holding period are
  // both matched by /ASCII parentheses/. Spacing differs by key as well: the IPO unit must read "만
  // 주", while the column title must hold "(만주)". A text can raise two findings, as when the
  // approval hint uses 「」: the brackets are not allowed there, and its count of straight quotes is
  // 0 where 2 are required. The pattern picks the finding the row is about.
  itReports(check, [
    ['ASCII digits only', 'common.noData', '데이터 ０건', /ASCII digits/],
    ['Hangul, no Hanja', 'common.noData', '데이터 없음(無)', /U\+7121.*Korean sign set/],
    ['no ideographic full stop', 'common.noData', '데이터가 없습니다。', /U\+3002/],
    ['ASCII question mark', 'walletNs.bankCards.confirmDelete', '이 계좌를 삭제하시겠습니까？', /ASCII "\?"/],
    [
      'full-width question mark in two texts',
      'dazongNs.orders.confirmCancel',
      '취소하시겠습니까? 환불됩니다.',
      /full-width "？"/,
    ],
    [
      'next sentence glued after "？"',
      'dazongNs.orders.confirmCancel',
      CONFIRM_CANCEL.replace('？', '？ '),
      /without a blank/,
    ],
    [
      'ASCII parentheses',
      'common.auth.phoneRule',
      '올바른 휴대폰 번호를 입력해 주세요（7~20자리 숫자）',
      /ASCII parentheses/,
    ],
    [
      'full-width parentheses where named',
      'dazongNs.submit.holdDays',
      '보유 기간(거래일)',
      /ASCII parentheses/,
    ],
    ['ASCII colon', 'common.noData', '데이터：없음', /only the matching-window hint/],
    [
      'full-width comma in the fee line',
      'walletNs.withdraw.feeRate',
      '수수료율: {{rate}}%, 수수료: ¥{{fee}}',
      /"，"/,
    ],
    ['tilde where named only', 'homeNs.home.diagnosisAnalyzingHint', '보통 50~100초 소요됩니다', /uses "~"/],
    ['no wave dash', 'common.auth.phoneRule', '휴대폰 번호 (7〜20자리 숫자)', /U\+301C/],
    ['three-dot ellipsis where named', 'common.loading', '불러오는 중…', /three full stops/],
    ['ellipsis sign where named', 'homeNs.home.diagnosisAnalyzing', '분석 중...', /ellipsis sign/],
    [
      'label prefix in ASCII colon and blank',
      'ipoNs.ipoList.issuePrice',
      '발행가:',
      /ASCII colon and a blank/,
    ],
    [
      'withdrawal window without a blank',
      'walletNs.withdraw.ruleWindow',
      '출금 가능 시간대: ',
      /without a blank/,
    ],
    ['single blanks', 'common.noData', '데이터가  없습니다', /two blanks/],
    ['percent glued to the figure', 'tradeNs.trade.labelFee', '수수료(원) {{rate}} %', /directly/],
    ['percent title ends in %', 'tradeNs.tradeCenter.plPct', '손익률', /ASCII percent/],
    ['rate columns named in 률', 'marketNs.market.changePct', '등락%', /ending in 률/],
    ['float share named 비중', 'dazongNs.board.marketShareRate', '유통주식 비율%', /비중/],
    [
      '원 only on the order ticket',
      'marketNs.company.dividendCash',
      '현금배당 {{v}}원',
      /only the order ticket/,
    ],
    [
      'corner brackets in two texts only',
      'common.noData',
      '「데이터」가 없습니다',
      /only the in-app-browser/,
    ],
    [
      'paths in paired corner brackets',
      'homeNs.home.demoWelcomeBody',
      DEMO_BODY.replace('」', ''),
      /paired 「」/,
    ],
    [
      'straight quotes around the status',
      'dazongNs.submit.awaitApprovalHint',
      '주문은 「승인 대기」 상태가 됩니다.',
      /approval hint only/,
    ],
    ['no straight quotes elsewhere', 'common.noData', '"데이터"가 없습니다', /approval hint only/],
    [
      'demo lines with ": "',
      'homeNs.home.demoWelcomeBody',
      DEMO_BODY.replace('비밀번호: ', '비밀번호 '),
      /": "/,
    ],
    [
      'subject particle after the user name',
      'homeNs.home.demoWelcomeBody',
      DEMO_BODY.replace('}}이', '}}가'),
      /\{\{username\}\}이/,
    ],
    [
      'particle pair after the amount',
      'walletNs.deposit.maxAmount',
      '1회 충전 금액은 ¥{{max}}를 초과할 수 없습니다',
      /을\(를\)/,
    ],
    ['volume unit', 'common.volumeUnits.yi', '亿', /must read "억"/],
    ['IPO limit unit with its blank', 'ipoNs.ipoDetail.unitWan', '만주', /must read "만 주"/],
    ['streak counters', 'marketNs.pool.times', '번', /must read "회"/],
    ['leverage label', 'tradeNs.trade.leverage2x', '2 배', /must read "2배"/],
    [
      'currency word of the fees',
      'tradeNs.trade.labelFee',
      '수수료(위안) {{rate}}%',
      /must hold "\(원\) \{\{rate\}\}%"/,
    ],
    [
      'scale in the column title',
      'marketNs.company.unlockCols.qtyTenK',
      '수량(만 주)',
      /must hold "\(만주\)"/,
    ],
    [
      'leverage glued in sentences',
      'tradeNs.trade.lockedHoldingHint',
      '이미 {{leverage}} 배 {{direction}} 포지션',
      /\{\{leverage\}\}배/,
    ],
    ['value kept from English', 'tradeNs.trade.position1_2', '절반', /as in English/],
    ['no other English value', 'common.ok', 'OK', /left in English/],
  ]);
});

/*
 * Runs the Vietnamese rules against a small document that satisfies them, then against single
 * values that break one rule at a time. SOUND holds the passing values, EN the English texts for
 * the rules that compare the two languages, and both are bound into one check function that the
 * two tests share. The first test expects no finding at all; the second pairs a key and a bad
 * value with a pattern for the message. A new special case in the rules therefore wants a passing
 * entry in SOUND as well as a failing row below.
 */
import { describe, expect, it } from 'vitest';
import { checkWith, itReports, type Text } from './test-helpers';
import type { FlatCatalogue } from './types';
import rules from './vi';

// A few keys of each kind the rules treat specially, in a shape that passes.
const SOUND: Text[] = [
  ['common.loading', 'Đang tải...'],
  ['homeNs.home.diagnosisAnalyzing', 'Đang phân tích…'],
  ['common.volumeUnits.wan', 'vạn'],
  ['marketNs.pool.times', 'lần'],
  ['marketNs.orderBook.ask', 'Bán {{n}}'],
  ['profileNs.settings.email', 'Email'],
  ['chatNsApp.messages.statsTotal', '{{n}} tin'],
  ['marketNs.company.fundHoldCols.floatPct', '% lưu thông'],
  ['tradeNs.trade.leverage5x', '5 lần'],
  ['tradeNs.trade.limitUpPrefix', 'Trần·{{price}}'],
  ['tradeNs.trade.labelPay', 'Phải trả (đ)'],
  ['tradeNs.tradeCenter.changePct', 'Biên độ tăng/giảm'],
  ['walletNs.withdraw.actualAmount', 'Thực nhận: ¥{{amount}}'],
  ['walletNs.withdraw.feeRate', 'Tỷ lệ phí: {{rate}}%, Phí giao dịch: ¥{{fee}}'],
  ['walletNs.withdraw.ruleWindow', 'Khung thời gian rút tiền:'],
  ['ipoNs.ipoList.issuePrice', 'Giá phát hành: '],
  ['productNsApp.goods.pointsSuffix', ' điểm'],
  ['marketNs.company.unlockCols.mktValBn', 'Vốn hóa lưu thông (tỷ)'],
  ['marketNs.market.boardHS', 'Cổ phiếu A Thượng Hải - Thâm Quyến'],
  ['locale.enUS', 'Tiếng Anh'],
  ['tradeNs.tradeCenter.dazongCustomStock.holdDaysTag', 'Khóa T+{{days}}'],
  ['dazongNs.submit.tradingDaysSuffix', 'ngày giao dịch'],
  ['dazongNs.orders.confirmCancel', 'Xác nhận hủy lệnh? Khoản đã trừ sẽ được hoàn lại toàn bộ.'],
  ['dazongNs.submit.awaitApprovalHint', 'Lệnh chuyển sang trạng thái "Chờ duyệt".'],
  ['common.inAppBrowser.description', 'Vui lòng nhấn「...」→「Mở bằng trình duyệt」để dùng tốt nhất.'],
  [
    'homeNs.home.demoWelcomeBody',
    'Tài khoản {{username}}.\n\nMật khẩu: x\nSố dư: {{balance}}\n\nVào «Cài đặt → Đổi mật khẩu».',
  ],
];

/**
 * Only values that matter to the comparison with English need an entry here.
 * profileNs.settings.email stands in SAME_AS_EN, so it must equal "Email" and the translated "Thư
 * điện tử" is refused. common.ok is not in that set, so a Vietnamese value of "OK" counts as left
 * in English.
 */
const EN: FlatCatalogue = new Map([
  ['profileNs.settings.email', 'Email'],
  ['common.loading', 'Loading...'],
  ['common.ok', 'OK'],
]);

/**
 * SOUND and EN are fixed here, so a change to either reaches both tests below.
 */
const check = checkWith(rules, SOUND, EN);

describe('Vietnamese catalogue rules', () => {
  it('accept a document written to the rules', () => {
    // An empty list also guards the exceptions. "Tiếng Anh" passes only because PROPER_NAMES
    // blanks it out before the title case test; otherwise its two capitalised words would be
    // reported. "{{n}} tin" and "5 lần" do not start with a letter, so checkCase leaves them
    // alone.
    expect(check()).toEqual([]);
  });

  // Each row gives a rule name, a key, a bad value and a pattern for the message. The key matters
  // as much as the value: "Trăm triệu" is good sentence case, yet under common.volumeUnits.yi it
  // must be reported, because checkCase looks at the unit words before it asks for a capital. The
  // sound demo text has 2 + 1 + 2 = 5 line breaks, while its failing row has one.
  itReports(check, [
    ['precomposed letters (NFC)', 'common.loading', 'Đang ta\u0309i...', /NFC/],
    ['sign set', 'common.noData', 'Không có dữ liệu – trống', /U\+2013/],
    ['Vietnamese letters only', 'common.noData', 'Không có dữ liệu ñ', /U\+00F1/],
    ['no line break outside the demo text', 'common.noData', 'Không có\ndữ liệu', /line break/],
    [
      'five line breaks in the demo text',
      'homeNs.home.demoWelcomeBody',
      'Tài khoản {{username}}.\n«A».',
      /1 line breaks/,
    ],
    ['capital first letter', 'common.cancel', 'hủy', /capital letter/],
    ['unit words in lower case', 'common.volumeUnits.yi', 'Trăm triệu', /lower case/],
    ['sentence case, not title case', 'walletNs.withdraw.confirm', 'Xác Nhận Rút Tiền', /title case/],
    ['no full stop outside the five', 'common.cancel', 'Hủy.', /only five texts/],
    ['full stop in the five', 'dazongNs.orders.confirmCancel', 'Xác nhận hủy lệnh?', /one full stop/],
    ['three-dot ellipsis where named', 'common.loading', 'Đang tải…', /three full stops/],
    ['ellipsis sign where named', 'homeNs.home.diagnosisAnalyzing', 'Đang phân tích...', /ellipsis sign/],
    ['label prefix ends in ": "', 'ipoNs.ipoList.issuePrice', 'Giá phát hành:', /must end in ": "/],
    [
      'withdrawal window without a blank',
      'walletNs.withdraw.ruleWindow',
      'Khung thời gian rút tiền: ',
      /without a blank/,
    ],
    ['suffix begins with a blank', 'productNsApp.goods.pointsSuffix', 'điểm', /begin with one blank/],
    ['no edge blank elsewhere', 'common.cancel', ' Hủy', /begins with a blank/],
    ['single blanks', 'common.cancel', 'Hủy  bỏ', /two blanks/],
    [
      'percent glued to the rate',
      'walletNs.withdraw.feeRate',
      'Tỷ lệ phí: {{rate}} %, Phí: ¥{{fee}}',
      /percent sign/,
    ],
    ['rate headers carry no sign', 'tradeNs.tradeCenter.changePct', '% Thay đổi', /no percent sign/],
    ['¥ glued to the amount', 'walletNs.withdraw.actualAmount', 'Thực nhận: {{amount}} ¥', /glued/],
    [
      '¥ only in the money texts',
      'productNsApp.productDetail.minAmountMsg',
      'Tối thiểu ¥{{amount}}',
      /only the deposit/,
    ],
    ['thousand million in one column', 'marketNs.company.fields.totalProfit', 'Tổng lợi nhuận (tỷ)', /tỷ/],
    ['corner brackets without blanks', 'common.inAppBrowser.description', 'Nhấn 「...」 để mở.', /no blank/],
    [
      'corner brackets around button names',
      'common.inAppBrowser.description',
      'Nhấn "..." để mở.',
      /without 「 」/,
    ],
    [
      'paired guillemets',
      'homeNs.home.demoWelcomeBody',
      'A {{username}}.\n\nB\nC {{balance}}\n\nVào «Cài đặt.',
      /not paired/,
    ],
    [
      'straight quotes around the status',
      'dazongNs.submit.awaitApprovalHint',
      'Trạng thái «Chờ duyệt».',
      /straight/,
    ],
    ['volume unit', 'common.volumeUnits.wan', 'vạn CP', /must read "vạn"/],
    ['order-book level with a blank', 'marketNs.orderBook.ask', 'Bán{{n}}', /must read "Bán \{\{n\}\}"/],
    ['leverage label', 'tradeNs.trade.leverage5x', '5x', /must read "5 lần"/],
    [
      'limit line glued to the dot',
      'tradeNs.trade.limitUpPrefix',
      'Trần · {{price}}',
      /must read "Trần·\{\{price\}\}"/,
    ],
    ['currency named in the amount due', 'tradeNs.trade.labelPay', 'Phải trả (CNY)', /\(đ\)/],
    ['value kept from English', 'profileNs.settings.email', 'Thư điện tử', /as in English/],
    ['no other English value', 'common.ok', 'OK', /left in English/],
  ]);
});

/*
 * Exercises the Thai rules through `check` alone: first on texts that must pass, then on the same
 * texts with one replaced or added, which must draw a matching finding. The bad texts aim at the
 * text checks in `./th` as well as at its pinned wording, required fragments and comparison with
 * English. A sound text therefore has to satisfy all of those at once, and a rule made stricter
 * may need `SOUND` changed with it.
 */
import { describe, expect, it } from 'vitest';
import { checkWith, itReports, type Text } from './test-helpers';
import rules from './th';
import type { FlatCatalogue } from './types';

// A few keys of each kind the rules treat specially, in a shape that passes.
const SOUND: Text[] = [
  ['common.loading', 'กำลังโหลด...'],
  ['homeNs.home.diagnosisAnalyzing', 'กำลังวิเคราะห์…'],
  ['common.auth.smsCountdown', 'ส่งใหม่ใน {{n}} วินาที'],
  ['common.auth.smsCode', 'รหัส OTP'],
  ['common.volumeUnits.yi', 'ร้อยล้าน'],
  ['marketNs.orderBook.ask', 'ขาย{{n}}'],
  ['marketNs.market.boardKC', 'STAR Market'],
  ['tradeNs.trade.leverage2x', '2 เท่า'],
  ['tradeNs.trade.labelFee', 'ค่าธรรมเนียม (หยวน) {{rate}}%'],
  ['tradeNs.trade.lockedHoldingHint', 'หุ้นนี้มีสถานะ {{direction}} ด้วยเลเวอเรจ {{leverage}} เท่าอยู่แล้ว'],
  ['walletNs.withdraw.minAmountHint', 'ถอนขั้นต่ำ: ¥{{min}}'],
  ['walletNs.withdraw.ruleWindow', 'ช่วงเวลาที่ถอนได้: '],
  ['productNsApp.goods.pointsSuffix', ' แต้ม'],
  ['marketNs.company.unlockCols.mktValBn', 'มูลค่าหมุนเวียน (พันล้าน)'],
  ['componentsNs.orderCard.ratio', 'อัตราการเปลี่ยนแปลง'],
  ['tradeNs.tradeCenter.dazongCustomStock.holdDaysTag', 'ล็อก T+{{days}}'],
  ['homeNs.home.lhbBatchDiagnose', 'AI วิเคราะห์ Top 10'],
  ['common.inAppBrowser.description', 'กรุณาแตะ «...» แล้วเลือก «เปิดในเบราว์เซอร์»'],
  ['dazongNs.submit.awaitApprovalHint', 'คำสั่งจะอยู่ในสถานะ "รออนุมัติ" ก่อน'],
  [
    'homeNs.home.demoWelcomeBody',
    'บัญชี {{username}}\n\nรหัสผ่าน: x\nเงิน: {{balance}}\n\nเปลี่ยนที่ «ตั้งค่า → เปลี่ยนรหัสผ่าน»',
  ],
];

/**
 * `marketNs.market.boardKC` is in `SAME_AS_EN`, so it must equal "STAR Market"; that also spares
 * it the Latin-word check, which would otherwise report "Market", a word not in `LATIN_TERMS`.
 * `common.auth.smsCode` is outside the set, so repeating its English text is a finding.
 */
const EN: FlatCatalogue = new Map([
  ['common.loading', 'Loading...'],
  ['marketNs.market.boardKC', 'STAR Market'],
  ['common.auth.smsCode', 'SMS Verification Code'],
]);

/**
 * Keeps nothing between calls, since `SOUND` is spread into a new map each time: a key it lacks,
 * such as `common.cancel`, is there for its own case and gone in the next.
 */
const check = checkWith(rules, SOUND, EN);

describe('Thai catalogue rules', () => {
  it('accept a document written to the rules', () => {
    // Some sound texts pass only because their key is exempt: "ขาย{{n}}" may glue word and
    // placeholder through `GLUED_BEFORE_PLACEHOLDER`, and "พันล้าน" is accepted under
    // `THOUSAND_MILLION_KEY` alone. Dropping an exemption fails here. The demo text holds five
    // line breaks, 2 + 1 + 2, the number its rule asks for.
    expect(check()).toEqual([]);
  });

  // Extra findings do not fail a row: "SMS Verification Code" is also reported for naming "SMS",
  // but its pattern waits for the English comparison. Other texts are built to isolate a rule:
  // "ราคาLimit-Up" uses a term from `LATIN_TERMS`, so the word itself is accepted and the missing
  // blank is what gets reported. The two ellipsis rows swap endings, since "…" fails on a key in
  // `THREE_DOTS` and "..." on one in `ELLIPSIS_SIGN`.
  itReports(check, [
    ['no full stop at the end', 'common.confirm', 'ยืนยัน.', /full stop/],
    ['three-dot ellipsis where named', 'common.loading', 'กำลังโหลด…', /three full stops/],
    ['ellipsis sign where named', 'homeNs.home.diagnosisAnalyzing', 'กำลังวิเคราะห์...', /ellipsis sign/],
    ['no stray ellipsis', 'common.noData', 'ไม่มีข้อมูล…', /not one of the loading texts/],
    ['Arabic digits only', 'common.auth.smsCountdown', 'ส่งใหม่ใน {{n}} ๖๐ วินาที', /Thai digits/],
    ['sign set', 'common.noValue', 'ไม่มี–ข้อมูล', /U\+2013/],
    ['no line break outside the demo text', 'common.noData', 'ไม่มี\nข้อมูล', /line break/],
    [
      'five line breaks in the demo text',
      'homeNs.home.demoWelcomeBody',
      'บัญชี {{username}}\n«ก»',
      /1 line breaks/,
    ],
    ['label prefix ends in ": "', 'walletNs.withdraw.ruleWindow', 'ช่วงเวลาที่ถอนได้:', /must end in ": "/],
    ['suffix begins with a blank', 'productNsApp.goods.pointsSuffix', 'แต้ม', /begin with one blank/],
    ['no edge blank elsewhere', 'common.cancel', 'ยกเลิก ', /ends in a blank/],
    ['single blanks', 'common.cancel', 'ยก  เลิก', /two blanks/],
    ['blank before a classifier', 'common.auth.smsCountdown', 'ส่งใหม่ใน {{n}}วินาที', /classifier/],
    ['blank after a Thai word', 'homeNs.home.upLabel', 'ขึ้น{{count}}', /runs into a placeholder/],
    ['percent glued to the rate', 'tradeNs.trade.labelFee', 'ค่าธรรมเนียม (หยวน) {{rate}} %', /percent sign/],
    ['rate headers carry no sign', 'componentsNs.orderCard.ratio', 'อัตรา %', /no percent sign/],
    ['¥ glued to the amount', 'walletNs.withdraw.minAmountHint', 'ถอนขั้นต่ำ: ¥ {{min}}', /glued/],
    ['¥ only in the money texts', 'walletNs.deposit.amountPlaceholder', 'กรอกจำนวนเงิน ¥', /only the deposit/],
    ['thousand million in one column', 'marketNs.company.fields.totalProfit', 'กำไร (พันล้าน)', /พันล้าน/],
    ['SMS code called OTP', 'common.auth.smsCode', 'รหัส SMS', /รหัส OTP/],
    ['Latin terms from the list only', 'homeNs.home.aStock', 'หุ้น A', /Latin word "A"/],
    [
      'Latin terms apart from Thai words',
      'marketNs.stockDetail.limitUp',
      'ราคาLimit-Up',
      /touches a Thai letter/,
    ],
    ['paired guillemets', 'common.inAppBrowser.description', 'กรุณาแตะ «...', /not paired/],
    ['guillemets around names', 'common.inAppBrowser.description', 'กรุณาแตะ "..." แล้ว', /without « »/],
    ['straight quotes around the status', 'dazongNs.submit.awaitApprovalHint', 'สถานะ «รออนุมัติ»', /straight/],
    ['volume unit', 'common.volumeUnits.yi', 'ร้อย ล้าน', /must read "ร้อยล้าน"/],
    ['order-book level glued', 'marketNs.orderBook.ask', 'ขาย {{n}}', /must read "ขาย\{\{n\}\}"/],
    ['leverage label', 'tradeNs.trade.leverage2x', '2x', /must read "2 เท่า"/],
    ['leverage in the hint', 'tradeNs.trade.lockedHoldingHint', 'มีสถานะ {{direction}} {{leverage}}x', /เท่า/],
    ['currency named in the fee label', 'tradeNs.trade.labelFee', 'ค่าธรรมเนียม (CNY) {{rate}}%', /หยวน/],
    ['value kept from English', 'marketNs.market.boardKC', 'ตลาด STAR', /as in English/],
    ['no other English value', 'common.auth.smsCode', 'SMS Verification Code', /left in English/],
  ]);
});

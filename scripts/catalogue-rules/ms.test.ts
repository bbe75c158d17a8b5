/*
 * Holds the Malay rules to two promises: a small document written to them draws no finding, and
 * one bad text put into it draws the finding meant for it. `checkWith` binds the rules to `SOUND`
 * and `EN` and returns `check`; called bare it checks the sound texts, called with changes it lays
 * them over the sound ones by key. `itReports` feeds `check` one case at a time, so no case sees
 * the text of another.
 */
import { describe, expect, it } from 'vitest';
import rules from './ms';
import { checkWith, itReports, type Text } from './test-helpers';
import type { FlatCatalogue } from './types';

// A few keys of each kind the rules treat specially, in a shape that passes.
const SOUND: Text[] = [
  ['common.ok', 'OK'],
  ['common.cancel', 'Batal'],
  ['common.volumeUnits.wan', 'puluh ribu'],
  ['common.auth.enterPhone', 'Sila masukkan nombor telefon anda'],
  ['common.auth.smsCountdown', 'Hantar semula dalam {{n}} saat'],
  [
    'common.inAppBrowser.description',
    'Sila ketik 「...」 dan pilih 「Buka dalam Pelayar」 untuk pengalaman terbaik.',
  ],
  ['walletNs.deposit.title', 'Deposit'],
  ['walletNs.withdraw.actualAmount', 'Jumlah diterima: ¥{{amount}}'],
  ['walletNs.withdraw.ruleWindow', 'Tempoh pengeluaran:'],
  ['walletNs.bankCards.confirmDelete', 'Sahkan pemadaman akaun ini?'],
  ['marketNs.company.netProfitTenK', 'Keuntungan Bersih {{v}} ribu'],
  ['tradeNs.trade.labelPay', 'Perlu Dibayar (yuan)'],
  ['tradeNs.trade.lockedHoldingHint', 'Posisi {{direction}} dengan leverage {{leverage}}x sudah wujud'],
  ['ipoNs.ipoList.listingDate', 'Tarikh Penyenaraian: '],
  ['ipoNs.subscriptions.payConfirmWithLeverage', 'Sahkan pembayaran dengan leverage {{leverage}} kali?'],
  ['productNsApp.goodsDetail.pointsSuffix', ' mata'],
  ['tradeNs.tradeCenter.dazongCustomStock.qtyRange', '{{min}}~{{max}} saham (tersuai)'],
  ['tradeNs.trade.labelMinSurcharge', 'Tambahan komisyen minimum (≥{{min}} yuan)'],
  [
    'homeNs.home.demoWelcomeBody',
    'Akaun {{username}} dicipta.\n\nKata laluan lalai: __DEMO_PASSWORD__\nModal: {{balance}}\n\nTukar di "Tetapan → Tukar Kata Laluan". Semua data maya.',
  ],
];

/**
 * The two outcomes of the comparison with English need an entry each. `walletNs.deposit.title` is
 * in `SAME_AS_EN`, so the Malay must equal "Deposit" and "Simpanan" is reported; `common.cancel`
 * is not, so "Batal" passes and "Cancel" is reported. A new case about English wording needs its
 * key here too.
 */
const EN: FlatCatalogue = new Map([
  ['common.ok', 'OK'],
  ['common.cancel', 'Cancel'],
  ['walletNs.deposit.title', 'Deposit'],
]);

/**
 * Later entries win in the map `checkWith` builds: a change to `common.cancel` replaces "Batal",
 * while one to `dazongNs.board.holdDays`, which `SOUND` lacks, adds the key.
 */
const check = checkWith(rules, SOUND, EN);

// Rules tied to named keys are tried from both sides. `lockedHoldingHint` is in the "x after" set,
// so "{{leverage}} kali" fails there; `payConfirmWithLeverage` is outside it and must hold
// "{{leverage}} kali", so "{{leverage}}x" fails.
describe('Malay catalogue rules', () => {
  it('accept a document written to the rules', () => {
    // The empty list gives the cases below their meaning: if a sound text already drew a finding,
    // a case on that key could pass without its change doing anything.
    expect(check()).toEqual([]);
  });

  // A row passes once one finding has its key and a matching message; further findings are let
  // through, so the pattern must be narrow enough to single out the intended rule. "Kunci
  // {{days}}hari" shows why: it also lacks the fragment "{{days}} hari" that `REQUIRED_PARTS` asks
  // of that key, yet the row looks for the missing blank.
  itReports(check, [
    ['sign set', 'common.cancel', 'Batal«', /U\+00AB/],
    [
      'paired corner brackets',
      'common.inAppBrowser.description',
      'Sila ketik 「... dan pilih menu.',
      /not paired/,
    ],
    [
      '¥ glued in the money texts',
      'walletNs.withdraw.actualAmount',
      'Jumlah diterima: ¥ {{amount}}',
      /must glue ¥/,
    ],
    ['% glued nowhere else', 'walletNs.withdraw.amountLabel', 'Had {{rate}}%', /glues % after/],
    [
      'x glued to the leverage',
      'tradeNs.trade.lockedHoldingHint',
      'Posisi {{direction}} leverage {{leverage}} kali',
      /must glue x after/,
    ],
    [
      'kali in the allotment payment',
      'ipoNs.subscriptions.payConfirmWithLeverage',
      'Sahkan pembayaran dengan leverage {{leverage}}x?',
      /glues x after/,
    ],
    [
      'tilde between bounds',
      'tradeNs.tradeCenter.dazongCustomStock.qtyRange',
      '{{min}} ~ {{max}} saham (tersuai)',
      /must glue - or ~ between/,
    ],
    [
      '≥ glued to the minimum',
      'tradeNs.trade.labelMinSurcharge',
      'Tambahan komisyen minimum (≥ {{min}} yuan)',
      /must glue ≥ before/,
    ],
    ['unit word after a blank', 'dazongNs.board.holdDays', 'Kunci {{days}}hari', /runs into a letter/],
    ['value kept from English', 'walletNs.deposit.title', 'Simpanan', /must read as in English/],
    ['no other English value', 'common.cancel', 'Cancel', /left in English/],
    ['label prefix ends in ": "', 'ipoNs.ipoList.listingDate', 'Tarikh Penyenaraian :  ', /must end in ": "/],
    [
      'window label without blank',
      'walletNs.withdraw.ruleWindow',
      'Tempoh pengeluaran: ',
      /no blank after it/,
    ],
    ['suffix begins with a blank', 'productNsApp.goodsDetail.pointsSuffix', 'mata', /begin with one blank/],
    ['no edge blank elsewhere', 'common.cancel', 'Batal ', /ends in a blank/],
    ['scale word', 'common.volumeUnits.wan', 'puluh-ribu', /must read "puluh ribu"/],
    [
      'thousand column',
      'marketNs.company.netProfitTenK',
      'Keuntungan Bersih {{v}} puluh ribu',
      /must hold "\{\{v\}\} ribu"/,
    ],
    ['yuan in lower case', 'tradeNs.trade.labelPay', 'Perlu Dibayar (Yuan)', /in lower case/],
    ['no other currency', 'walletNs.deposit.amountLabel', 'Jumlah Deposit (RM)', /other than the yuan/],
    ['numbers up to 100', 'marketNs.sectors.showingFirst', 'Menunjukkan 200 teratas', /whole numbers/],
    ['no decimals', 'walletNs.deposit.amountLabel', 'Minimum 0.5', /whole numbers/],
    ['no full stop in a single sentence', 'common.cancel', 'Batal.', /only five texts/],
    [
      'full stop after several sentences',
      'common.inAppBrowser.description',
      'Sila ketik 「...」. Pilih 「Buka」',
      /several sentences/,
    ],
    [
      'anda in lower case',
      'common.auth.enterPhone',
      'Sila masukkan nombor telefon Anda',
      /"anda", in lower case/,
    ],
    ['request wording', 'common.auth.enterPhone', 'Masukkan nombor telefon', /begins with "Sila"/],
    ['confirmation wording', 'walletNs.bankCards.confirmDelete', 'Padam akaun ini?', /begins with "Sahkan"/],
    [
      'settings path in straight quotes',
      'homeNs.home.demoWelcomeBody',
      'Akaun {{username}} dicipta.\n\nKata laluan: __DEMO_PASSWORD__\nModal: {{balance}}\n\nTukar di 「Tetapan → Tukar Kata Laluan」.',
      /straight double quotes/,
    ],
  ]);
});

/*
 * Tests the Indonesian rules through the shared helpers: a base of passing texts and a tiny
 * English catalogue go into checkWith, and the function it returns serves both the baseline and
 * the table of broken texts. The base must give no findings; each table row must bring out one
 * particular message. Much of the table comes in contrasts, where a sign, blank or value required
 * under one key is reported under another. When a rule changes, the base text and the row for the
 * same key usually need to be looked at together.
 */
import { describe, expect, it } from 'vitest';
import rules from './id';
import { checkWith, itReports, type Text } from './test-helpers';
import type { FlatCatalogue } from './types';

// A few keys of each kind the rules treat specially, in a shape that passes.
const SOUND: Text[] = [
  ['common.ok', 'OK'],
  ['common.cancel', 'Batal'],
  ['common.volumeUnits.yi', 'M'],
  ['common.auth.enterPhone', 'Masukkan nomor telepon Anda'],
  ['common.auth.smsCountdown', 'Kirim ulang dalam {{n}} detik'],
  ['common.inAppBrowser.description', 'Ketuk «...» lalu pilih «Buka di Browser» untuk pengalaman terbaik.'],
  ['walletNs.withdraw.minAmountHint', 'Penarikan minimum: ¥{{min}}'],
  ['walletNs.withdraw.ruleWindow', 'Jam penarikan yang tersedia:'],
  ['walletNs.bankCards.confirmDelete', 'Konfirmasi hapus rekening ini?'],
  ['marketNs.company.unlockCols.mktValBn', 'Kapitalisasi Beredar (Miliar)'],
  ['tradeNs.trade.labelFee', 'Biaya Transaksi (Yuan) {{rate}}%'],
  ['tradeNs.trade.limitUpPrefix', 'Limit-Up·{{price}}'],
  ['tradeNs.tradeCenter.dazongCustomStock.holdDaysTag', 'T+{{days}} kunci'],
  ['ipoNs.ipoList.issuePrice', 'Harga Penerbitan: '],
  ['ipoNs.subscriptions.payConfirmWithLeverage', 'Konfirmasi pembayaran dengan leverage {{leverage}}x?'],
  ['productNsApp.goods.pointsSuffix', ' poin'],
  ['dazongNs.board.qtyRange', 'Jumlah {{min}}-{{max}} saham'],
  [
    'homeNs.home.demoWelcomeBody',
    'Akun {{username}} dibuat.\n\nKata sandi bawaan: __DEMO_PASSWORD__\nSaldo: {{balance}}\n\nUbah di "Pengaturan → Ubah Kata Sandi". Semua data simulasi.',
  ],
];

/**
 * Two keys are enough for the two opposite rules on English values. "common.ok" must equal the
 * English text, so "Oke" is reported, while "common.cancel" must differ from it, so "Cancel" is
 * reported. Without these entries the rows would have no English text to compare with.
 */
const EN: FlatCatalogue = new Map([
  ['common.ok', 'OK'],
  ['common.cancel', 'Cancel'],
]);

/**
 * Binds rules, base and English reference once, so the cases below supply only what differs.
 */
const check = checkWith(rules, SOUND, EN);

describe('Indonesian catalogue rules', () => {
  // The base deliberately holds the exceptions as well: a prefix that ends in a blank, a suffix
  // that begins with one, a window label that ends in a bare colon, and "OK" left as in English. A
  // rule that became too broad would show up here.
  it('accept a document written to the rules', () => {
    // Compares the whole list, so a single finding for one of the base texts fails the case.
    expect(check()).toEqual([]);
  });

  // Each row gives a name, a key, a broken text and a pattern for the message. Read related rows
  // together: ¥ must touch the placeholder in minAmountHint but is reported before the one in
  // amountLabel, and the issue price label needs the blank after its colon that the window label
  // must not have. Numbers fail in two ways under one message: 200 lies above the limit of 100,
  // and "1.000" is written with a separator. Some keys, such as walletNs.deposit.amountLabel, are
  // not in the base, so their row brings in a new text instead of replacing one.
  itReports(check, [
    ['sign set', 'common.cancel', 'Batal–', /U\+2013/],
    ['paired guillemets', 'common.inAppBrowser.description', 'Ketuk «... lalu pilih menu.', /not paired/],
    [
      '¥ glued in the money texts',
      'walletNs.withdraw.minAmountHint',
      'Penarikan minimum: ¥ {{min}}',
      /must glue ¥/,
    ],
    ['¥ glued nowhere else', 'walletNs.deposit.amountLabel', 'Setoran ¥{{amount}}', /glues ¥ before/],
    [
      '% glued to the rate',
      'tradeNs.trade.labelFee',
      'Biaya Transaksi (Yuan) {{rate}} %',
      /must glue % after/,
    ],
    [
      'x glued to the leverage',
      'ipoNs.subscriptions.payConfirmWithLeverage',
      'Konfirmasi leverage {{leverage}} kali?',
      /must glue x after/,
    ],
    [
      '· glued to the limit price',
      'tradeNs.trade.limitUpPrefix',
      'Limit-Up · {{price}}',
      /must glue · before/,
    ],
    [
      '+ glued in the lock-up tag',
      'tradeNs.tradeCenter.dazongCustomStock.holdDaysTag',
      'T+ {{days}} kunci',
      /must glue \+ before/,
    ],
    [
      '≥ glued once only',
      'tradeNs.tradeCenter.dazongCustomStock.qtyRangeOpen',
      '≥{{min}} saham (kustom)',
      /glues ≥ before/,
    ],
    [
      'range sign between bounds',
      'dazongNs.board.qtyRange',
      'Jumlah {{min}} - {{max}} saham',
      /must glue - or ~ between/,
    ],
    [
      'unit word after a blank',
      'dazongNs.orders.closeUnlocksIn',
      '{{days}}hari bursa lagi',
      /runs into a letter/,
    ],
    ['value kept from English', 'common.ok', 'Oke', /must read as in English/],
    ['no other English value', 'common.cancel', 'Cancel', /left in English/],
    ['label prefix ends in ": "', 'ipoNs.ipoList.issuePrice', 'Harga Penerbitan:', /must end in ": "/],
    [
      'window label without blank',
      'walletNs.withdraw.ruleWindow',
      'Jam penarikan yang tersedia: ',
      /no blank after it/,
    ],
    ['suffix begins with a blank', 'productNsApp.goods.pointsSuffix', 'poin', /begin with one blank/],
    ['no edge blank elsewhere', 'common.cancel', ' Batal', /begins with a blank/],
    ['scale word', 'common.volumeUnits.yi', 'Miliar', /must read "M"/],
    [
      'thousand million column',
      'marketNs.company.unlockCols.mktValBn',
      'Kapitalisasi Beredar (Bn)',
      /must hold "\(Miliar\)"/,
    ],
    ['Yuan capitalised', 'tradeNs.trade.labelFee', 'Biaya Transaksi (yuan) {{rate}}%', /capitalised/],
    ['no other currency', 'walletNs.deposit.amountLabel', 'Jumlah Setoran (Rp)', /other than the yuan/],
    ['numbers up to 100', 'marketNs.sectors.showingFirst', 'Menampilkan 200 teratas', /whole numbers/],
    ['no decimals or grouping', 'walletNs.deposit.amountLabel', 'Minimal 1.000', /whole numbers/],
    ['no full stop in a single sentence', 'common.cancel', 'Batal.', /only five texts/],
    [
      'full stop after several sentences',
      'common.inAppBrowser.description',
      'Ketuk «...». Lalu pilih «Buka»',
      /several sentences/,
    ],
    ['Anda capitalised', 'common.auth.enterPhone', 'Masukkan nomor telepon anda', /"Anda", capitalised/],
    ['request wording', 'common.auth.enterPhone', 'Nomor telepon wajib diisi', /begins with Silakan/],
    [
      'confirmation wording',
      'walletNs.bankCards.confirmDelete',
      'Hapus rekening ini?',
      /begins with "Konfirmasi"/,
    ],
    [
      'settings path in straight quotes',
      'homeNs.home.demoWelcomeBody',
      'Akun {{username}} dibuat.\n\nKata sandi: __DEMO_PASSWORD__\nSaldo: {{balance}}\n\nUbah di «Pengaturan → Ubah Kata Sandi».',
      /straight double quotes/,
    ],
  ]);
});

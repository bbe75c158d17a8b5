/*
 * Runs the catalogue checks on small documents built in memory, so nothing is read from the
 * locales folder. Most cases start from a valid English document, bring in one fault through a
 * helper that edits the object, and pass the result to checkCatalogues beside a valid Simplified
 * Chinese document that serves as reference. The byte-level cases instead serialise that English
 * document, damage the text and hand the encoded bytes to checkDocumentFile. Key order is part of
 * what is tested, so the order in which the object literals are written matters. Each builder call
 * returns a new object, which lets the helpers change it in place.
 */
import { describe, expect, it } from 'vitest';
import {
  checkCatalogues,
  checkDocumentFile,
  type DocumentFinding,
  flatten,
  formatFinding,
  type LanguageRules,
} from './check-catalogues';

/**
 * Values are unknown so that a case can put a number, null or an array where a text belongs.
 */
type Doc = Record<string, unknown>;

/**
 * Meets every demo-text rule: three paragraphs, two lines in the middle one, and the token at the
 * end of the first of these after its label. The faulty variants are made from it with replace, so
 * rewording "Settings", "Change" or the token would leave those variants unchanged and their cases
 * failing.
 */
const DEMO_BODY =
  'A demo account {{username}} has been created for you.\n\nDefault password: __DEMO_PASSWORD__\nInitial virtual funds: {{balance}}\n\nChange it under Settings → Change Password.';

/** A small document with every namespace and one key of each kind the shared rules single out. */
function enDoc(): Doc {
  // The namespaces stand in the order of NAMESPACES and must stay so. A key added here reaches the
  // Chinese document as well, because zhDoc starts from this one.
  return {
    common: {
      ok: 'OK',
      marketSession: { pre_open: 'Pre-Market', trading: 'Trading' },
      auth: { smsCountdown: 'Resend in {{n}}s' },
    },
    pwa: { newVersion: 'New Version Available' },
    locale: { enUS: 'English' },
    profileNs: { profile: { title: 'Profile', logout: 'Log Out' } },
    authNs: { login: { title: 'Login' } },
    walletNs: {
      withdraw: { minAmountHint: 'Minimum withdrawal: ¥{{min}}', ruleWindow: 'Withdrawal time window: ' },
      income: { title: 'Income Records', statsToday: "Today's Income", statsTotal: 'Total Income' },
    },
    layoutsNs: { mainLayout: { tabHome: 'Home', brandName: 'Corvane' } },
    marketNs: { market: { colPrice: 'Price', colRatio: 'Change%', colVolume: 'Volume' } },
    tradeNs: { trade: { position1_4: '1/4', labelFee: 'Commission (CNY) {{rate}}%' } },
    homeNs: { home: { demoWelcomeBody: DEMO_BODY } },
    productNsApp: { goods: { title: 'Points Mall', pointsSuffix: ' pts' } },
    ipoNs: { ipoList: { issuePrice: 'Issue Price: ' } },
    chatNsApp: { notices: { title: 'System Announcements' } },
    newsNsApp: { newsList: { title: 'News' } },
    componentsNs: { orderFullDetail: { enum: { status: { closed: 'Closed' } } }, orderCard: { pl: 'P&L' } },
    constantsNs: { order: { typeLong: 'Long' } },
    dazongNs: { title: 'Block Trade', status: { '0': 'Pending', '1': 'Holding' } },
    notFoundNs: { title: 'Page Not Found' },
  };
}

/** The same keys in the Simplified Chinese order: the income total first. */
function zhDoc(): Doc {
  // The other texts stay English, which raises no finding: the shared rules compare keys, order
  // and placeholders, not the language of the words.
  const doc = enDoc();
  const wallet = doc.walletNs as Doc;
  // The whole group is replaced because an object lists its names in the order they were inserted.
  // Assigning to the existing name keeps the place of income inside walletNs.
  wallet.income = { title: '股票交易收益', statsTotal: '累计收益', statsToday: '今日收益' };
  return doc;
}

/**
 * An empty path gives the document itself. Every name on the path must already be a group, or the
 * next step reads from undefined and throws.
 */
function groupAt(doc: Doc, path: string[]): Doc {
  return path.reduce<Doc>((node, name) => node[name] as Doc, doc);
}

/** Sets (or, with `undefined`, removes) the value at a dotted key. */
function put(doc: Doc, key: string, value: unknown): Doc {
  // Changes the document in place and returns it, so calls can be nested. An existing key keeps
  // its position and a new one lands at the end of its group, so neither adds an order fault of
  // its own.
  const path = key.split('.');
  const group = groupAt(doc, path.slice(0, -1));
  const leaf = path[path.length - 1];
  // The member is really deleted. Assigning undefined would leave its name in the group, and the
  // checks would see a wrongly typed value instead of a missing key.
  if (value === undefined) delete group[leaf];
  else group[leaf] = value;
  return doc;
}

/** Rebuilds a group with its members in the given order. */
function reorder(doc: Doc, group: string, names: string[]): Doc {
  // An empty group name stands for the root. In that case the result is a new object and the
  // original stays as it was; otherwise the document itself is changed and returned.
  const path = group ? group.split('.') : [];
  const node = groupAt(doc, path);
  // Names left out of the list are dropped, so a case that tests order alone has to list every
  // member.
  const copy = Object.fromEntries(names.map((n) => [n, node[n]]));
  if (path.length === 0) return copy;
  groupAt(doc, path.slice(0, -1))[path[path.length - 1]] = copy;
  return doc;
}

function check(
  en: Doc | unknown,
  zh: Doc | unknown = zhDoc(),
  rules: LanguageRules[] = [],
): DocumentFinding[] {
  // zh-CN is an object in these cases, so it is the reference and the findings about en come from
  // comparing the two.
  return checkCatalogues({ 'zh-CN': zh, en }, rules);
}

describe('checkCatalogues', () => {
  // This also shows that the differing order of the income figures is accepted: en has today first
  // and zh-CN has the total first.
  it('accepts documents that keep every shared rule', () => {
    expect(check(enDoc())).toEqual([]);
  });

  // Each row holds a function rather than a document, so that every case edits its own copy. The
  // key is the one the finding must carry, which for order faults is the name expected at the
  // first differing place: with price, volume, ratio written, the second place should hold
  // colRatio, so that key is reported and not colVolume.
  it.each<[fault: string, doc: () => unknown, key: string, message: RegExp]>([
    [
      'missing key',
      () => put(enDoc(), 'marketNs.market.colVolume', undefined),
      'marketNs.market.colVolume',
      /missing key \(present in zh-CN\.json\)/,
    ],
    [
      'missing group, reported once',
      () => put(enDoc(), 'common.marketSession', undefined),
      'common.marketSession',
      /missing group \(2 keys of zh-CN\.json\)/,
    ],
    ['missing namespace', () => put(enDoc(), 'pwa', undefined), 'pwa', /missing namespace/],
    [
      'extra key',
      () => put(enDoc(), 'marketNs.market.colExtra', 'Extra'),
      'marketNs.market.colExtra',
      /unexpected key/,
    ],
    [
      'extra group',
      () => put(enDoc(), 'marketNs.extra', { a: 'A', b: 'B' }),
      'marketNs.extra',
      /unexpected group \(2 keys/,
    ],
    ['unknown namespace', () => put(enDoc(), 'extraNs', { title: 'X' }), 'extraNs', /unexpected namespace/],
    [
      'wrong key order',
      () => reorder(enDoc(), 'marketNs.market', ['colPrice', 'colVolume', 'colRatio']),
      'marketNs.market.colRatio',
      /out of order: expected right after "colPrice"/,
    ],
    [
      'wrong namespace order',
      () => reorder(enDoc(), '', ['common', 'locale', 'pwa', ...Object.keys(enDoc()).slice(3)]),
      'pwa',
      /out of order: expected right after "common"/,
    ],
    [
      'income order of zh-CN copied',
      () => reorder(enDoc(), 'walletNs.income', ['title', 'statsTotal', 'statsToday']),
      'walletNs.income.statsToday',
      /out of order/,
    ],
    [
      'placeholder renamed',
      () => put(enDoc(), 'common.auth.smsCountdown', 'Resend in {{m}}s'),
      'common.auth.smsCountdown',
      /placeholders \{\{m\}\} differ from zh-CN\.json \(\{\{n\}\}\)/,
    ],
    [
      'placeholder repeated',
      () => put(enDoc(), 'common.auth.smsCountdown', '{{n}}: resend in {{n}}s'),
      'common.auth.smsCountdown',
      /\{\{n\}\} x2 differ/,
    ],
    [
      'placeholder dropped',
      () => put(enDoc(), 'tradeNs.trade.labelFee', 'Commission (CNY)'),
      'tradeNs.trade.labelFee',
      /placeholders none differ/,
    ],
    [
      'malformed placeholder',
      () => put(enDoc(), 'common.auth.smsCountdown', 'Resend in {{ n }}s'),
      'common.auth.smsCountdown',
      /braces outside a placeholder/,
    ],
    ['empty text', () => put(enDoc(), 'common.ok', ''), 'common.ok', /empty text/],
    ['blank text', () => put(enDoc(), 'common.ok', '   '), 'common.ok', /empty text/],
    ['number leaf', () => put(enDoc(), 'common.ok', 42), 'common.ok', /must be a string, found a number/],
    ['null leaf', () => put(enDoc(), 'common.ok', null), 'common.ok', /found null/],
    ['array leaf', () => put(enDoc(), 'common.ok', ['OK']), 'common.ok', /found an array/],
    ['boolean leaf', () => put(enDoc(), 'common.ok', true), 'common.ok', /found a boolean/],
    ['text as a namespace', () => put(enDoc(), 'pwa', 'New Version'), 'pwa', /namespace must be a group/],
    ['empty group', () => put(enDoc(), 'chatNsApp.notices', {}), 'chatNsApp.notices', /empty group/],
    ['markup', () => put(enDoc(), 'common.ok', '<b>OK</b>'), 'common.ok', /markup/],
    [
      'character entity',
      () => put(enDoc(), 'componentsNs.orderCard.pl', 'P&amp;L'),
      'componentsNs.orderCard.pl',
      /character entity/,
    ],
    ['numeric entity', () => put(enDoc(), 'common.ok', 'OK&#33;'), 'common.ok', /character entity/],
    ['stray line break', () => put(enDoc(), 'common.ok', 'O\nK'), 'common.ok', /line break/],
    ['stray carriage return', () => put(enDoc(), 'common.ok', 'O\rK'), 'common.ok', /line break/],
    [
      'wrong brand',
      () => put(enDoc(), 'layoutsNs.mainLayout.brandName', 'Corvan'),
      'layoutsNs.mainLayout.brandName',
      /brand reads "Corvane", found "Corvan"/,
    ],
    [
      'segment with an underscore',
      () => put(put(enDoc(), 'common.ok', undefined), 'common.o_k', 'OK'),
      'common.o_k',
      /camelCase/,
    ],
    [
      'status code outside 0 to 4',
      () => put(enDoc(), 'dazongNs.status.5', 'Other'),
      'dazongNs.status.5',
      /camelCase/,
    ],
    [
      'segment with a blank',
      () => put(enDoc(), 'notFoundNs.sub title', 'X'),
      'notFoundNs.sub title',
      /dot, a colon or a blank/,
    ],
    [
      'groups nested too deep',
      () => put(enDoc(), 'componentsNs.orderFullDetail.enum.status.closed', { x: 'Closed' }),
      'componentsNs.orderFullDetail.enum.status.closed',
      /three levels/,
    ],
    [
      'prefix without colon',
      () => put(enDoc(), 'ipoNs.ipoList.issuePrice', 'Issue Price '),
      'ipoNs.ipoList.issuePrice',
      /ends in a colon/,
    ],
    [
      'suffix without blank',
      () => put(enDoc(), 'productNsApp.goods.pointsSuffix', 'pts'),
      'productNsApp.goods.pointsSuffix',
      /begins with one blank/,
    ],
    ['trailing blank elsewhere', () => put(enDoc(), 'common.ok', 'OK '), 'common.ok', /ends in a blank/],
    ['leading blank elsewhere', () => put(enDoc(), 'common.ok', ' OK'), 'common.ok', /begins with a blank/],
    [
      'yen sign apart from the amount',
      () => put(enDoc(), 'walletNs.withdraw.minAmountHint', 'Minimum withdrawal: ¥ {{min}}'),
      'walletNs.withdraw.minAmountHint',
      /money reads "¥\{\{min\}\}"/,
    ],
    [
      'demo text in two paragraphs',
      () =>
        put(
          enDoc(),
          'homeNs.home.demoWelcomeBody',
          'A demo account {{username}}.\n\nDefault password: __DEMO_PASSWORD__ {{balance}}',
        ),
      'homeNs.home.demoWelcomeBody',
      /three paragraphs/,
    ],
    [
      'demo text with a double blank line',
      () => put(enDoc(), 'homeNs.home.demoWelcomeBody', DEMO_BODY.replace('\n\nChange', '\n\n\nChange')),
      'homeNs.home.demoWelcomeBody',
      /three paragraphs/,
    ],
    [
      'demo password written out',
      () => put(enDoc(), 'homeNs.home.demoWelcomeBody', DEMO_BODY.replace('__DEMO_PASSWORD__', 'abcd123')),
      'homeNs.home.demoWelcomeBody',
      /looks like a password/,
    ],
    [
      'demo password token missing',
      () =>
        put(enDoc(), 'homeNs.home.demoWelcomeBody', DEMO_BODY.replace('__DEMO_PASSWORD__', 'ask support')),
      'homeNs.home.demoWelcomeBody',
      /once, found 0/,
    ],
    [
      'demo password token away from its label',
      () =>
        put(
          enDoc(),
          'homeNs.home.demoWelcomeBody',
          DEMO_BODY.replace(': __DEMO_PASSWORD__', ': see below').replace('Settings', '__DEMO_PASSWORD__'),
        ),
      'homeNs.home.demoWelcomeBody',
      /ends the first line of the middle paragraph/,
    ],
    [
      'demo password token elsewhere',
      () => put(enDoc(), 'profileNs.profile.logout', 'Log Out __DEMO_PASSWORD__'),
      'profileNs.profile.logout',
      /only homeNs\.home\.demoWelcomeBody may/,
    ],
    ['document not an object', () => [], '', /must be an object of namespaces, found an array/],
  ])('reports %s', (_fault, doc, key, message) => {
    const findings = check(doc());
    // Other findings may stand beside the expected one. Renaming common.ok to common.o_k, for
    // instance, gives a missing key, an unexpected key and the camelCase message.
    expect(findings).toContainEqual({ lang: 'en', key, message: expect.stringMatching(message) });
  });

  it('reports a missing namespace once, not once per key under it', () => {
    // The four texts under common would each count as missing if absent namespaces were not
    // skipped in the comparison by key.
    const findings = check(put(enDoc(), 'common', undefined));
    expect(findings.filter((f) => f.key.startsWith('common'))).toEqual([
      { lang: 'en', key: 'common', message: 'missing namespace' },
    ]);
  });

  it('holds zh-CN to its own order of the income figures', () => {
    // A wrong order in the reference also shifts what is expected of en, which then gets a finding
    // of its own. The assertion therefore looks for the zh-CN finding among several.
    const zh = reorder(zhDoc(), 'walletNs.income', ['title', 'statsToday', 'statsTotal']);
    expect(check(enDoc(), zh)).toContainEqual({
      lang: 'zh-CN',
      key: 'walletNs.income.statsTotal',
      message: expect.stringMatching(/in zh-CN\.json "statsTotal" stands before "statsToday"/),
    });
  });

  it('compares with en.json while zh-CN.json is absent', () => {
    // Three edits but two findings: the Japanese countdown text keeps {{n}} and passes, while the
    // fee label loses {{rate}}. Both documents list today's income first, which is right when
    // neither is zh-CN.
    const ja = put(enDoc(), 'marketNs.market.colVolume', undefined);
    put(ja, 'common.auth.smsCountdown', '{{n}}秒後に再送');
    put(ja, 'tradeNs.trade.labelFee', '手数料（円）');
    const findings = checkCatalogues({ en: enDoc(), ja });
    expect(findings).toEqual([
      { lang: 'ja', key: 'marketNs.market.colVolume', message: 'missing key (present in en.json)' },
      { lang: 'ja', key: 'tradeNs.trade.labelFee', message: expect.stringMatching(/differ from en\.json/) },
    ]);
  });

  it('runs the rules of each language on its own document only', () => {
    // Records what the rule was given. One entry proves that it ran once, although two documents
    // were checked, and that it received its own texts as well as those of zh-CN.
    const seen: string[] = [];
    const rule: LanguageRules = {
      lang: 'en',
      check: (doc, ctx) => {
        seen.push(`${doc.get('common.ok')}|${ctx.zhCN.get('walletNs.income.title')}`);
        return [{ key: 'common.ok', message: 'from the en rules' }];
      },
    };
    expect(check(enDoc(), zhDoc(), [rule])).toEqual([
      { lang: 'en', key: 'common.ok', message: 'from the en rules' },
    ]);
    expect(seen).toEqual(['OK|股票交易收益']);
  });

  it('reports language rules that throw instead of stopping', () => {
    const rule: LanguageRules = {
      lang: 'en',
      // The error becomes a finding with an empty key, because it concerns the document as a whole
      // and no single text.
      check: () => {
        throw new Error('boom');
      },
    };
    expect(check(enDoc(), zhDoc(), [rule])).toEqual([
      { lang: 'en', key: '', message: 'the en rules failed: boom' },
    ]);
  });
});

describe('checkDocumentFile', () => {
  const encode = (text: string) => new TextEncoder().encode(text);
  // The exact form that the layout check compares with: two-space indentation and one final
  // newline. The faulty inputs below are mostly small edits of this string.
  const canonical = `${JSON.stringify(enDoc(), null, 2)}\n`;

  it('reads a document written in the catalogue layout', () => {
    const { doc, findings } = checkDocumentFile(encode(canonical));
    expect(findings).toEqual([]);
    expect(doc).toEqual(enDoc());
  });

  it.each<[fault: string, bytes: () => Uint8Array, key: string, message: RegExp]>([
    ['invalid JSON', () => encode('{"common": {"ok": "OK",}}'), '', /invalid JSON/],
    ['invalid UTF-8', () => new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d]), '', /not valid UTF-8/],
    ['byte-order mark', () => encode(`\uFEFF${canonical}`), '', /byte-order mark/],
    [
      'key written twice',
      () => encode(canonical.replace('"ok": "OK",', '"ok": "OK",\n    "ok": "Okay",')),
      'common.ok',
      /key written twice/,
    ],
    [
      'four-space indentation',
      () => encode(`${JSON.stringify(enDoc(), null, 4)}\n`),
      '',
      /catalogue layout.*line 2/,
    ],
    ['no final newline', () => encode(canonical.trimEnd()), '', /catalogue layout/],
    [
      'escaped characters',
      () => encode(canonical.replace('Change%', 'Change\\u0025')),
      '',
      /catalogue layout/,
    ],
  ])('reports %s', (_fault, bytes, key, message) => {
    expect(checkDocumentFile(bytes()).findings).toContainEqual({
      key,
      message: expect.stringMatching(message),
    });
  });

  it('finds a repeated key inside nested groups by its full path', () => {
    // The exact list also shows that a repeated key is not followed by a layout finding, although
    // the text differs from its re-serialised form.
    const text =
      '{\n  "dazongNs": {\n    "status": {\n      "0": "Pending",\n      "0": "Open"\n    }\n  }\n}\n';
    expect(checkDocumentFile(encode(text)).findings).toEqual([
      { key: 'dazongNs.status.0', message: 'key written twice' },
    ]);
  });
});

describe('helpers', () => {
  it('flatten keeps the string leaves in document order', () => {
    // The number at a.c is left out and the walk goes on to the group after it.
    const flat = flatten({ a: { b: 'B', c: 3, d: { e: 'E' } }, f: 'F' });
    expect([...flat]).toEqual([
      ['a.b', 'B'],
      ['a.d.e', 'E'],
      ['f', 'F'],
    ]);
  });

  it('formatFinding prints language, key and message', () => {
    expect(formatFinding({ lang: 'ja', key: 'common.ok', message: 'empty text' })).toBe(
      'ja: common.ok: empty text',
    );
    // An empty key stands for the whole document and is printed as such.
    expect(formatFinding({ lang: 'ja', key: '', message: 'invalid JSON' })).toBe(
      'ja: (document): invalid JSON',
    );
  });
});

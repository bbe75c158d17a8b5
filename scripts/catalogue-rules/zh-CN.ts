// Writing rules of the Simplified Chinese catalogue that a program can hold it to. Key set,
// order, placeholders, the money sign and the demo text's shape are the shared checker's;
// keys the document lacks are skipped here. zh-TW reuses the character and mark helpers.
import { codePoint, DEMO_BODY_KEY, isPrintableAscii } from './common';
import type { Finding, FlatCatalogue, LanguageRules } from './types';

/** Common characters whose Simplified and Traditional forms differ, as pairs: Simplified first. */
const FORM_PAIRS = `
万萬与與专專业業丛叢东東丝絲两兩严嚴丧喪个個临臨为為丽麗举舉义義乐樂乔喬习習乡鄉书書买買乱亂争爭亏虧亚亞产產亩畝亲親亿億仅僅从從仓倉仪儀们們价價众眾优優会會伞傘
传傳伤傷伪偽体體侣侶侦偵侨僑俭儉债債倾傾偿償储儲儿兒兑兌兰蘭关關兴興兹茲养養兽獸内內冈岡册冊写寫军軍农農冯馮决決况況冻凍净淨凉涼减減凤鳳凭憑凯凱击擊划劃刘劉则則
刚剛创創删刪别別刹剎剂劑剑劍剧劇劝勸办辦务務动動励勵劲勁劳勞势勢勋勳区區医醫华華协協单單卖賣卢盧卤滷卧臥卫衛厂廠厅廳历歷厉厲压壓厕廁厢廂县縣参參双雙发發变變叠疊
叶葉号號叹嘆吓嚇吗嗎吨噸听聽启啟吴吳员員呜嗚咏詠响響哑啞哟喲唤喚啸嘯喂餵喷噴嘱囑团團园園围圍国國图圖圆圓圣聖场場坏壞块塊坚堅坛壇坝壩坞塢坟墳坠墜垄壟垒壘垦墾垫墊
埙塤墙牆壮壯声聲壳殼处處备備复復头頭夹夾夺奪奋奮奖獎奥奧妆妝妇婦妈媽娇嬌娱娛婴嬰婶嬸孙孫学學宁寧宝寶实實宠寵审審宪憲宫宮宽寬宾賓寝寢对對寻尋导導寿壽将將尔爾尘塵
尝嘗尽盡层層屿嶼岁歲岂豈岗崗岛島峡峽巩鞏币幣帅帥师師帐帳帜幟带帶帮幫广廣庄莊庆慶库庫应應庙廟废廢开開异異弃棄张張弥彌弯彎弹彈强強归歸当當录錄彻徹径徑忆憶忧憂怀懷
态態怜憐总總恋戀恳懇恶惡恼惱悦悅悬懸惊驚惧懼惨慘惩懲惫憊惭慚惯慣愤憤愿願戏戲战戰户戶执執扩擴扫掃扬揚扰擾抚撫抛拋抠摳抢搶护護报報担擔拟擬拢攏拣揀拥擁拦攔拧擰拨撥
择擇挂掛挚摯挠撓挡擋挣掙挤擠挥揮捞撈损損捡撿换換捣搗据據掳擄掷擲掸撣掺摻揽攬搀攙搁擱搂摟搅攪携攜摄攝摆擺摇搖摊攤撑撐撵攆擞擻敌敵数數斋齋斩斬断斷无無旧舊时時旷曠
昙曇昼晝显顯晋晉晒曬晓曉晕暈暂暫机機杀殺杂雜权權条條来來杨楊极極构構枢樞枣棗枪槍枫楓标標栈棧栋棟栏欄树樹样樣档檔桥橋桨槳梦夢检檢椭橢楼樓榄欖横橫欢歡欧歐歼殲残殘
毁毀毕畢毙斃气氣汇匯汉漢汤湯沟溝没沒沣灃沧滄沪滬泪淚泸瀘泻瀉泼潑泽澤洁潔洒灑浅淺浆漿浇澆测測济濟浏瀏浑渾浓濃涛濤涝澇涡渦润潤涨漲渊淵渐漸渔漁温溫湾灣湿濕溃潰滚滾
满滿滤濾滥濫滨濱滩灘潜潛灭滅灯燈灵靈灾災灿燦炉爐炖燉点點炼煉烁爍烂爛烛燭烦煩烧燒烫燙热熱焕煥爱愛爷爺牍牘牵牽牺犧状狀犹猶狈狽独獨狭狹狮獅狱獄猎獵猪豬猫貓献獻玛瑪
环環现現玺璽珐琺琐瑣电電画畫畅暢疗療疮瘡疯瘋瘫癱癣癬皱皺盏盞盐鹽监監盖蓋盗盜盘盤眯瞇睁睜矫矯矿礦码碼砖磚础礎硕碩确確碍礙礼禮祸禍禅禪离離种種积積称稱税稅稳穩穷窮
窃竊窍竅窑窯窝窩竖豎竞競笋筍笔筆笼籠筛篩筹籌签簽简簡类類粪糞粮糧紧緊纠糾红紅纤纖约約级級纪紀纬緯纯純纲綱纳納纵縱纷紛纸紙纹紋纺紡线線练練组組细細织織终終绍紹经經
结結绕繞绘繪给給络絡绝絕统統绢絹绣繡继繼绩績绪緒续續绳繩维維绵綿综綜绿綠缀綴缆纜缓緩编編缘緣缝縫缠纏缩縮缮繕缴繳网網罗羅罚罰罢罷职職联聯聪聰肃肅肠腸肤膚肾腎肿腫
胀脹胁脅胆膽胜勝胶膠脉脈脏髒脑腦脚腳脱脫脸臉腊臘腾騰舆輿舰艦舱艙艰艱艳豔艺藝节節芦蘆苍蒼苏蘇苹蘋茎莖荐薦荡蕩荣榮药藥莲蓮获獲营營萧蕭蓝藍虏虜虑慮虚虛虫蟲虽雖虾蝦
蚀蝕蚁蟻蚕蠶蛮蠻蜗蝸补補衬襯袄襖袜襪袭襲装裝见見观觀规規视視览覽觉覺触觸誉譽计計订訂认認讨討让讓训訓议議讯訊记記讲講许許论論设設访訪证證评評识識诈詐诉訴词詞译譯
试試诗詩诚誠话話询詢该該详詳语語误誤说說请請诸諸诺諾读讀课課谁誰调調谅諒谈談谋謀谎謊谢謝谨謹谱譜贝貝贞貞负負贡貢财財责責贤賢败敗账帳货貨质質贩販贪貪购購贯貫贴貼
贵貴贷貸贸貿费費贺賀贼賊资資赋賦赌賭赏賞赔賠赖賴赚賺赛賽赞贊赠贈赢贏赵趙赶趕趋趨跃躍践踐车車轨軌转轉轮輪软軟轰轟轴軸轻輕载載轿轎较較辅輔辆輛辈輩辉輝输輸辞辭边邊
辽遼达達迁遷过過迈邁运運还還这這进進远遠违違连連迟遲迹跡适適选選递遞逻邏遗遺邓鄧邮郵邻鄰郑鄭酝醞酱醬释釋鉴鑑针針钓釣钟鐘钢鋼钥鑰钱錢钻鑽铁鐵铃鈴铅鉛铜銅铭銘银銀
铺鋪链鏈销銷锁鎖锅鍋锋鋒锐銳错錯锡錫锤錘锦錦键鍵镇鎮镜鏡长長门門闪閃闭閉问問闯闖闲閒间間闷悶闸閘闹鬧闻聞阀閥阅閱阔闊队隊阳陽阴陰阵陣阶階际際陆陸陈陳险險随隨隐隱
难難雏雛雾霧静靜韦韋韩韓页頁顶頂项項顺順须須顽頑顾顧顿頓颁頒预預领領颈頸频頻颗顆题題颜顏额額风風飘飄飞飛饥飢饭飯饮飲饰飾饱飽饲飼饼餅馆館馈饋马馬驰馳驱驅驳駁驴驢
驶駛驻駐驾駕骂罵骄驕验驗骑騎骗騙鱼魚鲁魯鲜鮮鸟鳥鸡雞鸣鳴鸭鴨鹅鵝鹏鵬麦麥黄黃齐齊齿齒龄齡龙龍
`.replace(/\s/g, '');

/** Traditional form by Simplified form. */
export const TRADITIONAL_FORM: ReadonlyMap<string, string> = new Map(
  Array.from({ length: FORM_PAIRS.length / 2 }, (_, i) => [FORM_PAIRS[2 * i], FORM_PAIRS[2 * i + 1]]),
);
/**
 * Blanks and line ends are stripped from FORM_PAIRS before it is cut, so characters at even
 * positions become the keys and those at odd positions the values: "万萬" gives 万 here and 萬 below.
 * A single character added without its partner would shift all pairs after it and mix the two
 * sets.
 */
export const SIMPLIFIED_ONLY: ReadonlySet<string> = new Set(TRADITIONAL_FORM.keys());
/**
 * This is the set that the Simplified Chinese check refuses. Before adding a pair, make sure its
 * second character is never written in Simplified text, or each value that holds it will be
 * reported. The two sets must also stay disjoint, which the test file asserts.
 */
export const TRADITIONAL_ONLY: ReadonlySet<string> = new Set(TRADITIONAL_FORM.values());

/** Marks a Chinese text may hold besides Han characters and printable ASCII. */
const CHINESE_MARKS = new Set('，。？！：；（）「」、／…—→≈≥·¥∞'.split(''));
/** ASCII marks that stand in for full-width ones only in the values written out verbatim. */
const ASCII_STAND_INS = /[,:()]/;
/** ASCII marks no Chinese text uses. */
const ASCII_NEVER = /[?!;]/;

/**
 * Compares by UTF-16 code unit and covers U+4E00 to U+9FFF only. Kana such as あ (U+3042) lie below
 * the range, and characters made of a surrogate pair start at U+D800 or later, above it, so
 * markFindings reports both as unexpected.
 */
const isHan = (ch: string) => ch >= '\u4e00' && ch <= '\u9fff';

/** Characters of the other script; `script` names the document's own. */
export function scriptFindings(doc: FlatCatalogue, refused: ReadonlySet<string>, script: string): Finding[] {
  // Gives at most one finding per value, in document order, however many wrong characters the
  // value holds. Only characters listed in the refused set are noticed, so the reach of this check
  // is that of the pair table.
  const findings: Finding[] = [];
  for (const [key, text] of doc) {
    // Spreading the text splits it by code point, and the Set drops repeats while keeping the
    // order of first appearance. For "融資買入" the filter leaves 資 and 買, since 融 and 入 are not in
    // the table, and the message ends in "資買".
    const wrong = [...new Set([...text].filter((ch) => refused.has(ch)))];
    if (wrong.length > 0)
      findings.push({ key, message: `holds characters that are not ${script}: ${wrong.join('')}` });
  }
  return findings;
}

/** Characters outside Han, printable ASCII and the Chinese marks; ASCII stand-ins outside the verbatim values. */
export function markFindings(doc: FlatCatalogue, verbatim: Readonly<Record<string, string>>): Finding[] {
  // Three separate tests run on each value, so one value can yield up to three findings:
  // unexpected characters, ASCII marks that are never right, and ASCII marks that are right only
  // in fixed wording. The verbatim table must be the one later given to pinnedFindings, because
  // values exempted here rely on that comparison for their punctuation.
  const findings: Finding[] = [];
  for (const [key, text] of doc) {
    // Line breaks are the shared checker's concern.
    const foreign = [...new Set(text)].filter(
      (ch) => ch !== '\n' && !isHan(ch) && !isPrintableAscii(ch) && !CHINESE_MARKS.has(ch),
    );
    // Code points are shown because look-alike marks are hard to tell apart in a terminal. Curly
    // quotes in "暂无“数据”" come out as "U+201C, U+201D", each named once even when it occurs
    // repeatedly.
    if (foreign.length > 0)
      findings.push({ key, message: `holds unexpected characters ${foreign.map(codePoint).join(', ')}` });
    // Stands before the exemption below on purpose: pinned values and the demo text are held to
    // this rule too. A new pinned value with an ASCII "?" would therefore be reported even when
    // the document matches it exactly. The pattern has no global flag, so test() keeps no position
    // between values.
    if (ASCII_NEVER.test(text))
      findings.push({ key, message: 'uses an ASCII "?", "!" or ";" where Chinese writes full-width marks' });
    // Some fixed values carry ASCII marks as part of their wording, such as "例如:工商银行", and the
    // demo text has them as well. Their exact form is settled by pinnedFindings and demoFindings.
    // A wrong mark is still caught there: "发行价:" at ipoNs.ipoList.issuePrice passes here but fails
    // the comparison with "发行价: ".
    if (key in verbatim || key === DEMO_BODY_KEY) continue;
    // Reached only by values whose wording is free. "余额:" and "继续(受限)" both match, and each gives
    // one finding no matter how many such marks it holds. Other ASCII signs, for example "/", "-"
    // and ".", are not in the pattern and remain allowed.
    if (ASCII_STAND_INS.test(text.replace(/\{\{[a-z]+\}\}/g, ''))) {
      findings.push({ key, message: 'uses an ASCII colon, comma or parenthesis; write the full-width mark' });
    }
  }
  return findings;
}

/** Values that must read exactly as written. */
export function pinnedFindings(doc: FlatCatalogue, pinned: Readonly<Record<string, string>>): Finding[] {
  // Compares whole strings, so a blank, the width of a colon or the spacing around a placeholder
  // is enough to fail. "{{n}} 秒后重发" differs from "{{n}}秒后重发" by one blank and is reported.
  const findings: Finding[] = [];
  // The loop follows the table and not the document, so findings come in table order and keys of
  // the document that are not pinned cost nothing.
  for (const [key, want] of Object.entries(pinned)) {
    // A missing key gives undefined and is skipped, while a key with an empty value is present and
    // gets compared. Testing for truthiness instead would let emptied values through.
    const text = doc.get(key);
    // JSON.stringify puts the wanted text in quotes and escapes line breaks, which makes blanks at
    // the edges visible: the points suffix is shown as " 积分".
    if (text !== undefined && text !== want)
      findings.push({ key, message: `must read ${JSON.stringify(want)}` });
  }
  return findings;
}

/** Terms that a value must hold. */
export function termFindings(doc: FlatCatalogue, terms: readonly [key: string, term: string][]): Finding[] {
  // Looser than pinnedFindings: the term may stand anywhere and the rest of the value is free.
  // "融券买入暂未开放" satisfies the term "融券买入", while "卖空暂未开放" does not.
  const findings: Finding[] = [];
  // A list of pairs, unlike a record, lets one key appear with more than one term; each pair is
  // then tested and reported separately.
  for (const [key, term] of terms) {
    const text = doc.get(key);
    // The match is exact by character, so a term written in Traditional form counts as absent.
    // "融資買入" at tradeNs.trade.buyLong is thus reported here and by scriptFindings as well.
    if (text !== undefined && !text.includes(term))
      findings.push({ key, message: `must use the term "${term}"` });
  }
  return findings;
}

/** The demo text: first paragraph, the two labelled lines, last paragraph; the password stays free. */
export interface DemoWording {
  /**
   * Everything before the first blank line, compared in full with its placeholder.
   */
  greeting: string;
  /**
   * Only a prefix of its line; whatever follows on that line is accepted.
   */
  passwordLabel: string;
  /**
   * The whole second line of the middle block, so nothing may follow the placeholder.
   */
  balanceLine: string;
  /**
   * The block after the second blank line, compared in full.
   */
  advice: string;
}

/**
 * Takes the text apart at its blank lines, then the middle block at its line break, and compares
 * the pieces with the wanted wording. The password prevents a plain comparison of the whole value,
 * which is why this key is not in PINNED.
 */
export function demoFindings(doc: FlatCatalogue, want: DemoWording): Finding[] {
  const text = doc.get(DEMO_BODY_KEY);
  if (text === undefined) return [];
  // The sound text splits into exactly three blocks: greeting, the two labelled lines, advice.
  // split() returns at least one element, so greeting is always a string. The default for middle
  // keeps the next split from throwing when the text has no blank line; a missing advice stays
  // undefined and fails the comparison.
  const [greeting, middle = '', advice] = text.split('\n\n');
  // An empty middle block splits into one empty string, and the default mainly satisfies strict
  // index typing for startsWith. balanceLine needs no default, since undefined never equals the
  // wanted line.
  const [passwordLine = '', balanceLine] = middle.split('\n');
  // All four pieces must hold. With "密码：" in place of "默认密码:" the prefix test fails and the value
  // is reported, although the other three pieces are right. Swapping the two labelled lines fails
  // as well, because each is looked for at its own position.
  const ok =
    greeting === want.greeting &&
    passwordLine.startsWith(want.passwordLabel) &&
    balanceLine === want.balanceLine &&
    advice === want.advice;
  // A failure gives one finding that spells out the full wanted wording; it does not say which
  // piece differed.
  return ok
    ? []
    : [
        {
          key: DEMO_BODY_KEY,
          message: `must read ${JSON.stringify(want.greeting)}, "${want.passwordLabel}" and the password, ${JSON.stringify(want.balanceLine)}, then ${JSON.stringify(want.advice)}`,
        },
      ];
}

/** Values fixed word for word: placeholders, units, money forms, enumerations, rules, prefixes, markers, brand. */
const PINNED: Readonly<Record<string, string>> = {
  'common.marketSession.pre_open': '盘前',
  'common.marketSession.trading': '交易中',
  'common.marketSession.lunch': '午间休市',
  'common.marketSession.closed': '已收盘',
  'common.save': '保存',
  'common.search': '搜索',
  'common.refresh': '刷新',
  'common.loading': '加载中...',
  'common.noData': '暂无数据',
  'common.volumeUnits.yi': '亿',
  'common.volumeUnits.wan': '万',
  'common.inAppBrowser.description':
    '当前环境（微信/抖音等）不支持完整功能。请点击右上角「...」→「在浏览器打开」以获得最佳体验。',
  'common.auth.phone': '手机号',
  'common.auth.phoneRule': '请输入正确的手机号（7-20 位数字）',
  'common.auth.smsCodeRule': '短信验证码为6位数字',
  'common.auth.smsCountdown': '{{n}}秒后重发',
  'common.fullscreen': '全屏',
  'locale.enUS': 'English',
  'profileNs.profile.verified': '已认证',
  'profileNs.profile.unverified': '未认证',
  'profileNs.settings.phone': '手机号',
  'profileNs.settings.email': '邮箱',
  'profileNs.settings.langSyncFailed': '语言同步失败，下次登录将自动同步',
  'profileNs.realname.statusVerifiedDesc': '姓名: {{name}}',
  'profileNs.payPassword.payPasswordPlaceholder': '请设置6位数字资金密码',
  'profileNs.payPassword.enterSixDigits': '请输入6位数字密码',
  'profileNs.changePassword.newPasswordPlaceholder': '请输入新密码(至少8位)',
  'profileNs.changePassword.passwordMin': '密码至少8位',
  'profileNs.infoPage.companyProfile': '公司简介',
  'profileNs.infoPage.companyQualifications': '公司资质',
  'profileNs.infoPage.tradingRules': '交易规则',
  'profileNs.infoPage.userAgreement': '用户协议',
  'profileNs.infoPage.privacyPolicy': '隐私政策',
  'profileNs.infoPage.helpCenter': '帮助中心',
  'profileNs.infoPage.riskNotice': '风险提示',
  'profileNs.infoPage.aboutUs': '关于我们',
  'profileNs.infoPage.fallbackTitle': '详情',
  'profileNs.infoPage.emptyContent': '暂无内容',
  'authNs.register.usernamePlaceholder': '以英文字母开头',
  'authNs.register.usernameRule': '用户名须以英文字母开头，4-20位',
  'authNs.register.passwordMin': '密码至少8位',
  'authNs.register.closedHint': '管理员已关闭注册功能，请稍后再试',
  'walletNs.deposit.currentBalance': '当前余额',
  'walletNs.deposit.paymentMethod': '支付方式',
  'walletNs.deposit.maxAmount': '单笔充值金额不能超过 ¥{{max}}',
  'walletNs.withdraw.addBankCard': '+ 添加银行卡',
  'walletNs.withdraw.amountMinPlaceholder': '最低 {{min}}',
  'walletNs.withdraw.feeRate': '手续费率: {{rate}}%，手续费: ¥{{fee}}',
  'walletNs.withdraw.minAmountHint': '最低提现: ¥{{min}}',
  'walletNs.withdraw.maxAmountHint': '最高提现: ¥{{max}}',
  'walletNs.withdraw.actualAmount': '实际到账: ¥{{amount}}',
  'walletNs.withdraw.minAmountMsg': '最低提现金额 ¥{{min}}',
  'walletNs.withdraw.maxAmountMsg': '最高提现金额 ¥{{max}}',
  'walletNs.withdraw.disabledHint': '管理员已关闭提现功能，请稍后再试',
  'walletNs.withdraw.ruleDailyCount': '每日可提现次数：{{n}}',
  'walletNs.withdraw.ruleBalanceRatio': '可提现余额比例：{{ratio}}%',
  'walletNs.withdraw.ruleWindow': '可提现时段：',
  'walletNs.bankCards.addNew': '+ 添加银行卡',
  'walletNs.bankCards.addBankCard': '+ 添加银行卡',
  'walletNs.bankCards.addWallet': '+ 添加数字钱包',
  'walletNs.bankCardAdd.subNamePlaceholder': '例如:工商银行',
  'walletNs.bankCardAdd.subAddressPlaceholder': '可选,请输入银行地址',
  'walletNs.bankCardAdd.cityPlaceholder': '可选,例如:北京',
  'walletNs.bankCardAdd.submitSuccess': '添加成功',
  'walletNs.walletAdd.title': '添加数字钱包',
  'walletNs.billTypes.exchangeRate': '汇率: {{rate}}',
  'walletNs.income.title': '股票交易收益',
  'walletNs.income.empty': '暂无交易收益记录',
  'walletNs.income.fallbackType': '交易收益',
  'walletNs.transactions.stats.loadedHint': '已加载 {{n}} 条',
  'walletNs.transactions.dateFilter.all': '全部',
  'walletNs.transactions.dateFilter.today': '今天',
  'walletNs.transactions.dateFilter.last7': '近 7 天',
  'walletNs.transactions.dateFilter.last30': '近 30 天',
  'walletNs.transactions.dateFilter.thisMonth': '本月',
  'walletNs.transactions.dateFilter.custom': '自定义',
  'walletNs.transactions.dateFilter.calendarTitle': '选择日期范围',
  'walletNs.poolCoins.currentRate': '当前汇率: ',
  'layoutsNs.mainLayout.brandName': 'Corvane',
  'marketNs.market.boardHS': '沪深A股',
  'marketNs.market.boardKC': '科创板',
  'marketNs.market.boardBJ': '北交所',
  'marketNs.market.boardIndex': '指数',
  'marketNs.market.partialRankingUp': '今日本市场仅 {{count}} 只上涨',
  'marketNs.market.partialRankingDown': '今日本市场仅 {{count}} 只下跌',
  'marketNs.market.noTradeHint': '另 {{count}} 只无成交',
  'marketNs.market.col5Day': '5日',
  'marketNs.market.col60Day': '60日',
  'marketNs.market.colYtd': '今年',
  'marketNs.stockDetail.chartTimeline': '分时',
  'marketNs.stockDetail.chart5Day': '五日',
  'marketNs.stockDetail.chart1Day': '日K',
  'marketNs.stockDetail.chart1Week': '周K',
  'marketNs.stockDetail.chart1Mon': '月K',
  'marketNs.stockDetail.chart1Min': '1分',
  'marketNs.stockDetail.chart5Min': '5分',
  'marketNs.stockDetail.chart15Min': '15分',
  'marketNs.stockDetail.chart30Min': '30分',
  'marketNs.stockDetail.chart60Min': '60分',
  'marketNs.stockDetail.chartTick': '逐笔',
  'marketNs.stockDetail.sell': '融券买入',
  'marketNs.stockDetail.notFound': '未找到该股票',
  'marketNs.orderBook.title': '五档盘口',
  'marketNs.orderBook.ask': '卖{{n}}',
  'marketNs.orderBook.bid': '买{{n}}',
  'marketNs.orderBook.sealVolume': '封单 {{n}} 手',
  'marketNs.company.fields.reportPeriod': '报告期',
  'marketNs.company.fields.epsDiluted': '摊薄每股收益',
  'marketNs.company.fields.navPerShare': '每股净资产',
  'marketNs.company.fields.cashFlowPerShare': '每股经营现金流',
  'marketNs.company.fields.totalProfit': '利润总额',
  'marketNs.company.fields.netProfit': '净利润',
  'marketNs.company.dividendCash': '派息{{v}}元',
  'marketNs.company.dividendBonus': '送{{v}}股',
  'marketNs.company.dividendConvert': '转{{v}}股',
  'marketNs.company.netProfitTenK': '净利润 {{v}}万',
  'marketNs.company.cashflowCols.opNetTenK': '经营净额(万)',
  'marketNs.company.cashflowCols.invNetTenK': '投资净额(万)',
  'marketNs.company.cashflowCols.finNetTenK': '筹资净额(万)',
  'marketNs.company.unlockCols.qtyTenK': '数量(万股)',
  'marketNs.company.unlockCols.mktValBn': '流通市值(亿)',
  'marketNs.company.fundHoldCols.holdShares': '持仓(股)',
  'marketNs.company.fundHoldCols.floatPct': '占流通%',
  'marketNs.sectors.showingFirst': '显示前 {{n}} 条',
  'marketNs.search.title': '搜索',
  'tradeNs.trade.position1_4': '1/4',
  'tradeNs.trade.position1_3': '1/3',
  'tradeNs.trade.position1_2': '1/2',
  'tradeNs.trade.positionFull': '全仓',
  'tradeNs.trade.leverage1x': '1倍',
  'tradeNs.trade.leverage2x': '2倍',
  'tradeNs.trade.leverage5x': '5倍',
  'tradeNs.trade.leverage10x': '10倍',
  'tradeNs.trade.lockedHoldingHint':
    '此股票已有 {{leverage}} 倍{{direction}}持仓，需先平仓才能切换方向或杠杆',
  'tradeNs.trade.priceBelowLimit': '买入价不能低于跌停价 {{price}}',
  'tradeNs.trade.priceAboveLimit': '买入价不能高于涨停价 {{price}}',
  'tradeNs.trade.insufficientBalance': '可用资金不足',
  'tradeNs.trade.confirmBuyLong': '确认融资买入 {{name}} {{shares}}股？',
  'tradeNs.trade.confirmBuyShort': '确认融券买入 {{name}} {{shares}}股？',
  'tradeNs.trade.limitDownPrefix': '跌停·{{price}}',
  'tradeNs.trade.limitUpPrefix': '涨停·{{price}}',
  'tradeNs.trade.labelLots': '手数',
  'tradeNs.trade.labelShares': '股数',
  'tradeNs.trade.labelFee': '手续费(元){{rate}}%',
  'tradeNs.trade.labelTransferFee': '过户费(元){{rate}}%',
  'tradeNs.trade.labelFundingFee': '配资费(元){{rate}}%',
  'tradeNs.trade.labelMinSurcharge': '最低手续费补足(≥{{min}}元)',
  'tradeNs.trade.labelPay': '应付(元)',
  'tradeNs.tradeCenter.holdQtySuffix': '{{num}}股',
  'tradeNs.tradeCenter.dazongEmpty.all': '暂无大宗订单',
  'tradeNs.tradeCenter.dazongEmpty.pending': '暂无待确认订单',
  'tradeNs.tradeCenter.dazongEmpty.holding': '暂无持仓中订单',
  'tradeNs.tradeCenter.dazongEmpty.settled': '暂无已结算订单',
  'tradeNs.tradeCenter.dazongEmpty.cancelled': '暂无已撤单订单',
  'tradeNs.tradeCenter.dazongBoardSubtitle': '折价买入，T+N 锁仓',
  'tradeNs.tradeCenter.confirmRemoveWatchlist': '确定删除自选？',
  'tradeNs.tradeCenter.removed': '已删除',
  'tradeNs.tradeCenter.revoked': '已撤单',
  'tradeNs.tradeCenter.clearedToast': '平仓成功',
  'tradeNs.tradeCenter.dazongStatus.all': '全部',
  'tradeNs.tradeCenter.dazongStatus.pending': '待确认',
  'tradeNs.tradeCenter.dazongStatus.holding': '持仓中',
  'tradeNs.tradeCenter.dazongStatus.settled': '已结算',
  'tradeNs.tradeCenter.dazongStatus.cancelled': '已撤单',
  'tradeNs.tradeCenter.dazongMarket.hotnessHot': '市场活跃',
  'tradeNs.tradeCenter.dazongMarket.hotnessNormal': '市场平稳',
  'tradeNs.tradeCenter.dazongMarket.hotnessCold': '市场平淡',
  'tradeNs.tradeCenter.dazongMarket.viewAll': '查看完整榜单 →',
  'tradeNs.tradeCenter.dazongCustomStock.countSuffix': '共 {{count}} 款',
  'tradeNs.tradeCenter.dazongCustomStock.discountTag': '{{rate}}% 折扣',
  'tradeNs.tradeCenter.dazongCustomStock.holdDaysTag': 'T+{{days}} 锁仓',
  'tradeNs.tradeCenter.dazongCustomStock.qtyFixed': '固定 {{count}} 股',
  'tradeNs.tradeCenter.dazongCustomStock.qtyRange': '{{min}}~{{max}} 股 (自定义)',
  'tradeNs.tradeCenter.dazongCustomStock.qtyRangeOpen': '≥ {{min}} 股 (自定义)',
  'tradeNs.tradeCenter.dazongCustomStock.submitLink': '立即下单 →',
  'tradeNs.tradeCenter.dazongCard.awaitingAdmin': '等待确认（自动撮合已暂停）',
  'tradeNs.tradeCenter.dazongCard.heldDays': '持有 {{days}} 日',
  'homeNs.home.quickRatio': '沪深涨幅',
  'homeNs.home.quickKc': '科创行情',
  'homeNs.home.dazongBannerSubtitle': '折价买入，T+N 锁仓兑现',
  'homeNs.home.lhbTitle': '龙虎榜单',
  'homeNs.home.lhbTotal': '{{count}} 只上榜',
  'homeNs.home.diagnosisTitle': '智能诊股',
  'homeNs.home.diagnosisAnalyzingHint': '通常需 50-100 秒',
  'homeNs.home.batchDiagnosisProgress': '已完成 {{done}} / {{total}}',
  'homeNs.home.lhbBatchDiagnose': 'Top 10 AI 诊股',
  'homeNs.home.appTitle': '股票交易',
  'homeNs.home.aStock': 'A股',
  'homeNs.home.upLabel': '涨 {{count}}',
  'homeNs.home.downLabel': '跌 {{count}}',
  'homeNs.home.viewMore': '查看详情 >',
  'homeNs.home.more': '更多 >',
  'homeNs.home.demoWelcomeTitle': '欢迎体验虚拟账号',
  'homeNs.home.demoWelcomeOk': '我知道了',
  'productNsApp.productDetail.periodValue': '{{days}}天',
  'productNsApp.productDetail.amountPlaceholder': '最低 {{amount}} 起投',
  'productNsApp.productDetail.estimatedIncome': '预计收益: ',
  'productNsApp.productDetail.minAmountMsg': '最低投资金额为 {{amount}}',
  'productNsApp.productDetail.buyConfirm': '确认购买 {{name}}，金额 {{amount}}？',
  'productNsApp.productList.periodValue': '{{days}}天',
  'productNsApp.productOrders.statusOngoing': '进行中',
  'productNsApp.productOrders.statusCompleted': '已完成',
  'productNsApp.productOrders.statusBuyback': '已回购',
  'productNsApp.productOrders.statusUnknown': '未知',
  'productNsApp.productOrders.amount': '投资金额: ',
  'productNsApp.productOrders.rate': '年化: ',
  'productNsApp.productOrders.period': '周期: {{days}}天',
  'productNsApp.productOrderDetail.periodValue': '{{days}}天',
  'productNsApp.productOrderDetail.createdAt': '创建时间',
  'productNsApp.productOrderDetail.statusOngoing': '进行中',
  'productNsApp.productOrderDetail.statusCompleted': '已完成',
  'productNsApp.productOrderDetail.statusBuyback': '已回购',
  'productNsApp.productOrderDetail.statusUnknown': '未知',
  'productNsApp.goodsDetail.pointsSuffix': ' 积分',
  'productNsApp.goodsDetail.stock': '库存: {{count}}',
  'productNsApp.goodsDetail.myPoints': '我的积分: {{count}}',
  'productNsApp.goodsDetail.exchangeConfirm': '确认使用 {{price}} 积分兑换 {{name}}？',
  'productNsApp.goods.pointsSuffix': ' 积分',
  'productNsApp.goods.stock': '库存: {{count}}',
  'ipoNs.ipoList.title': '新股申购',
  'ipoNs.ipoList.issuePrice': '发行价: ',
  'ipoNs.ipoList.listingDate': '上市日期: ',
  'ipoNs.ipoList.subscriptionDate': '申购日期: {{date}}',
  'ipoNs.ipoDetail.unitWan': '万股',
  'ipoNs.ipoDetail.estimatedAmount': '预计金额: ',
  'ipoNs.ipoDetail.stage1': '待申购',
  'ipoNs.ipoDetail.stage2': '申购中',
  'ipoNs.ipoDetail.stage3': '待公布',
  'ipoNs.ipoDetail.stage4': '待上市',
  'ipoNs.ipoDetail.stage5': '已上市',
  'ipoNs.ipoDetail.leverageOption': '{{n}} 倍',
  'ipoNs.ipoDetail.estimatedMargin': '（保证金 ≈ {{amount}}）',
  'ipoNs.ipoDetail.applyNowWithLeverage': '立即申购 ({{n}}x)',
  'ipoNs.subscriptions.statusWaitPublish': '待公布',
  'ipoNs.subscriptions.statusWon': '已中签',
  'ipoNs.subscriptions.statusLost': '未中签',
  'ipoNs.subscriptions.statusWaitList': '等待上市',
  'ipoNs.subscriptions.statusPayFail': '认缴失败',
  'ipoNs.subscriptions.statusListed': '已上市',
  'ipoNs.subscriptions.statusUnknown': '未知',
  'ipoNs.subscriptions.num': '数量: {{num}}股',
  'ipoNs.subscriptions.amount': '金额: {{amount}}',
  'ipoNs.subscriptions.payNow': '去缴款',
  'ipoNs.subscriptions.payConfirmWithLeverage': '确认以 {{leverage}} 倍杠杆缴款？',
  'ipoNs.subscriptions.leverageBadge': '{{n}}x',
  'ipoNs.subscriptions.wonNum': '(中签 {{num}})',
  'ipoNs.subDetail.payFailReason': '超过缴款窗口被系统标记失败',
  'ipoNs.subDetail.viewHolding': '查看持仓 →',
  'chatNsApp.messages.title': '消息中心',
  'chatNsApp.messages.statsTotal': '{{n}} 条',
  'chatNsApp.messages.statsUnread': '{{n}} 未读',
  'chatNsApp.notices.statsTotal': '{{n}} 条公告',
  'componentsNs.networkStatus.offlineWithCache': '网络已断开 — 部分缓存数据可能已过期',
  'componentsNs.klineChart.loading': '加载中...',
  'componentsNs.orderCard.entrustPrice': '委托价',
  'componentsNs.orderCard.fundingFee': '配资费',
  'componentsNs.orderCard.leverageX': '{{n}}倍',
  'componentsNs.orderFullDetail.sectionLive': '实时盈亏',
  'componentsNs.orderFullDetail.fields.buyExchangeFee': '买入手续费',
  'componentsNs.orderFullDetail.fields.fundingFee': '配资费',
  'componentsNs.orderFullDetail.enum.orderType.long': '融资买入',
  'componentsNs.orderFullDetail.enum.orderType.short': '融券买入',
  'componentsNs.orderFullDetail.enum.dealType.limit': '限价单',
  'componentsNs.orderFullDetail.enum.dealType.market': '市价单',
  'componentsNs.orderFullDetail.enum.status.pending': '委托中',
  'componentsNs.orderFullDetail.enum.status.holding': '持仓中',
  'componentsNs.orderFullDetail.enum.status.cancelled': '已撤销',
  'componentsNs.orderFullDetail.enum.status.closed': '已平仓',
  'constantsNs.order.statusPending': '委托中',
  'constantsNs.order.statusActive': '持仓中',
  'constantsNs.order.statusCancelled': '已撤单',
  'constantsNs.order.statusClosed': '已平仓',
  'constantsNs.order.typeLong': '做多',
  'constantsNs.order.typeShort': '做空',
  'constantsNs.order.productTypeStock': '股票',
  'constantsNs.order.productTypeFund': '基金',
  'dazongNs.board.title': '大宗榜单',
  'dazongNs.board.tabPotential': '潜力榜',
  'dazongNs.board.tabCrisis': '危机榜',
  'dazongNs.board.discountRate': '折扣 {{rate}}%',
  'dazongNs.board.qtyFixed': '数量 {{qty}} 股',
  'dazongNs.board.qtyRange': '数量 {{min}}-{{max}} 股',
  'dazongNs.board.holdDays': '锁仓 {{days}} 天',
  'dazongNs.board.noTemplate': '暂未开放',
  'dazongNs.submit.numPlaceholder': '最少 {{min}} 股',
  'dazongNs.submit.matchWindowHint': '撮合时段：{{start}} - {{end}}（订单将在该时段内成交）',
  'dazongNs.submit.qtyPlaceholder': '请输入数量 ({{min}}-{{max}})',
  'dazongNs.submit.qtyRangeHint': '可输入范围 {{min}}-{{max}} 股',
  'dazongNs.submit.awaitApprovalHint':
    '提交后订单进入「待审批」状态，审核通过后将自动进入持仓，到期自动结算。',
  'dazongNs.submit.confirmContent': '数量 {{qty}}，总金额 ¥{{total}}',
  'dazongNs.submit.tradingDaysSuffix': '个交易日',
  'dazongNs.submit.previewSettleDate': '预计结算日',
  'dazongNs.orders.dealAt': '撮合时间',
  'dazongNs.orders.settleAt': '结算时间',
  'dazongNs.orders.confirmCancel': '确认撤单？已扣款项将全额退回。',
  'dazongNs.orders.close': '平仓',
  'dazongNs.orders.closeUnlocksIn': '距到期还有 {{days}} 个交易日',
  'dazongNs.orders.closeSuccess': '平仓成功，盈亏 {{pl}}',
  'dazongNs.orders.confirmClose': '将按当前市价结算并退款到余额，确认平仓？',
  'dazongNs.status.0': '待确认',
  'dazongNs.status.1': '持仓中',
  'dazongNs.status.2': '未成交',
  'dazongNs.status.3': '已结算',
  'dazongNs.status.4': '已撤单',
  'notFoundNs.subtitle': '您访问的页面不存在或已被删除',
};

/** Trading words that the values carrying them must use. */
const TERMS: [key: string, term: string][] = [
  ['marketNs.stockDetail.buy', '融资买入'],
  ['componentsNs.orderCard.marginBuy', '融资买入'],
  ['tradeNs.trade.buyLong', '融资买入'],
  ['tradeNs.trade.buyShort', '融券买入'],
  ['tradeNs.trade.sellDisabled', '融券买入'],
  ['componentsNs.orderCard.shortSell', '融券买入'],
  ['tradeNs.trade.labelLeverage', '杠杆'],
  ['tradeNs.tradeCenter.tabHold', '持仓'],
  ['componentsNs.orderCard.clear', '平仓'],
  ['componentsNs.orderCard.revoke', '撤单'],
  ['tradeNs.tradeCenter.tabEntrust', '委托'],
  ['componentsNs.orderCard.storageFee', '留仓费'],
  ['componentsNs.orderFullDetail.fields.stepFee', '留仓费'],
  ['componentsNs.orderFullDetail.fields.stampFee', '印花税'],
  ['tradeNs.tradeCenter.tabWatchlist', '自选'],
  ['marketNs.stockDetail.watchlist', '自选'],
  ['dazongNs.title', '大宗交易'],
  ['tradeNs.tradeCenter.tabDazong', '大宗'],
  ['profileNs.payPassword.payPassword', '资金密码'],
  ['profileNs.realname.title', '实名认证'],
  ['walletNs.deposit.title', '充值'],
  ['walletNs.withdraw.title', '提现'],
  ['walletNs.bankCards.title', '银行卡'],
  ['productNsApp.productList.title', '理财产品'],
  ['homeNs.home.batchDiagnosisTitle', 'AI 诊股'],
  ['common.auth.smsCode', '短信'],
  ['common.loggedInElsewhere', '设备'],
  ['common.networkError', '网络'],
  ['homeNs.home.diagnosisCached', '缓存'],
  ['homeNs.home.diagnosisErrorTimeout', '超时'],
  ['authNs.register.welcome', '创建'],
  ['walletNs.bankCards.addWallet', '数字钱包'],
  ['walletNs.walletAdd.disabled', '数字钱包'],
  ['ipoNs.ipoDetail.leverageCurrent', '当前'],
  ['componentsNs.orderFullDetail.fields.storeNum', '当前'],
  ['profileNs.realname.idBack', '反面'],
];

const DEMO: DemoWording = {
  greeting: '已为您创建虚拟账号 {{username}}。',
  passwordLabel: '默认密码:',
  balanceLine: '初始虚拟金:{{balance}}',
  advice:
    '建议在「设置 → 修改密码」中改一个自己的密码。虚拟账号的资金、订单、实名等均为虚拟数据,不会进入真实业务流。',
};

/**
 * The tables above are specific to this language; the helpers take theirs as arguments, so another
 * Chinese catalogue can call them with its own.
 */
const rules: LanguageRules = {
  lang: 'zh-CN',
  // The context argument is left out because these rules compare the document with fixed tables
  // and not with another catalogue. TypeScript accepts the shorter parameter list for the
  // interface method.
  check(doc) {
    // Findings are grouped by rule, not by key, and are not merged: "億" at common.volumeUnits.yi
    // appears once for its script and once for the pinned value. PINNED goes to two helpers, which
    // exempt and compare the same keys. Some keys, such as walletNs.bankCards.addWallet, are both
    // pinned and in TERMS; a new pinned wording there must still contain the term, or no value
    // could pass both.
    return [
      ...scriptFindings(doc, TRADITIONAL_ONLY, 'Simplified Chinese'),
      ...markFindings(doc, PINNED),
      ...pinnedFindings(doc, PINNED),
      ...termFindings(doc, TERMS),
      ...demoFindings(doc, DEMO),
    ];
  },
};

export default rules;

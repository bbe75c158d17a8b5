import type { Rng } from './random';

const SURNAMES = [
  ...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦方白邹孟熊秦邱江尹薛段雷侯龙史陶黎贺顾毛郝龚邵万严武戴孔汤',
];
const GIVEN = [
  ...'伟刚勇毅俊峰强军平东文辉力明永健广志兴良海山波宁福生龙全胜学祥才新利清飞彬顺杰涛昌成康星光天达安中茂进林坚和博诚振磊民友裕哲江超浩亮宏朋斌栋启翔旭鹏泽晨建家德盛雄钧冠航华慧美静淑惠玉萍红玲芳燕春兰凤洁梅琳云莲雪荣霞香艳瑞佳嘉琼珍莉晶妍秋锦青倩婷颖瑶丹蓉君琴薇梦岚馨韵悦昭冰欣晓枫宜',
];

export function personName(rng: Rng): string {
  const surname = rng.pick(SURNAMES);
  const given = rng.chance(0.7) ? rng.pick(GIVEN) + rng.pick(GIVEN) : rng.pick(GIVEN);
  return surname + given;
}

/** The company behind a short name: risk-warning prefixes and share-class suffixes dropped. */
export function companyBaseName(shortName: string): string {
  return shortName.replace(/^\*?ST/, '').replace(/A$/, '');
}

/** Yuan as a short text with the units the screens use (亿, 万). */
export function bigAmountText(yuan: number): string {
  const abs = Math.abs(yuan);
  if (abs >= 1e8) return `${(yuan / 1e8).toFixed(2)}亿`;
  if (abs >= 1e4) return `${(yuan / 1e4).toFixed(2)}万`;
  return yuan.toFixed(2);
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

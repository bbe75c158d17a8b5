// Concept sectors. Members come from the listed industries (each stock joins
// with a fixed, code-keyed chance) or, where a name pattern is given, from the
// stocks whose names match it.
export interface ConceptRow {
  /**
   * Also the lookup key of the sector and part of the hash that selects its members, so renaming
   * an industry-based row changes which stocks belong to it.
   */
  name: string;
  /**
   * Must equal the industry text of the stock rows exactly; a value that matches none adds no
   * members.
   */
  industries?: readonly string[];
  /**
   * Takes precedence when industries are given as well. Keep the global flag off, since a global
   * pattern remembers its position between tests and would skip matches.
   */
  namePattern?: RegExp;
}

/**
 * A row's position sets its sector code: the first is BK0500, the second BK0501. Append new rows
 * at the end, or the codes of later ones shift.
 */
export const CONCEPT_ROWS: readonly ConceptRow[] = [
  { name: '人工智能', industries: ['计算机', '电子', '传媒', '通信'] },
  { name: '半导体', industries: ['电子'] },
  { name: '算力', industries: ['计算机', '通信', '电子'] },
  { name: '信创', industries: ['计算机'] },
  { name: '数据要素', industries: ['计算机', '传媒'] },
  { name: '机器人', industries: ['机械设备', '汽车', '电子', '家用电器'] },
  { name: '低空经济', industries: ['国防军工', '机械设备', '交通运输'] },
  { name: '新能源汽车', industries: ['汽车', '电力设备'] },
  { name: '锂电池', industries: ['电力设备', '有色金属', '基础化工'] },
  { name: '光伏', industries: ['电力设备'] },
  { name: '储能', industries: ['电力设备', '公用事业'] },
  { name: '风电', industries: ['电力设备'] },
  { name: '稀土永磁', industries: ['有色金属'] },
  { name: '黄金', namePattern: /黄金|金矿|紫金|山金|中金黄金|招金/ },
  { name: '白酒', namePattern: /茅台|汾酒|老窖|五粮液|古井|洋河|今世缘/ },
  { name: '创新药', industries: ['医药生物'] },
  { name: '医疗器械', industries: ['医药生物'] },
  { name: '消费电子', industries: ['电子', '家用电器'] },
  { name: '5G', industries: ['通信', '电子'] },
  { name: '军工', industries: ['国防军工'] },
  { name: '券商', namePattern: /证券|中金公司|国泰海通|申万宏源|中国银河|第一创业/ },
  { name: '保险', namePattern: /平安|人寿|太保|新华保险/ },
  { name: '高股息', industries: ['银行', '煤炭', '公用事业', '石油石化', '交通运输'] },
  { name: '中特估', industries: ['银行', '建筑装饰', '石油石化', '通信', '煤炭'] },
  { name: '一带一路', industries: ['建筑装饰', '交通运输', '机械设备'] },
  {
    name: '大消费',
    industries: ['食品饮料', '家用电器', '商贸零售', '社会服务', '美容护理', '纺织服饰', '轻工制造'],
  },
  { name: '医美', industries: ['美容护理'] },
  { name: '基建', industries: ['建筑装饰', '建筑材料', '钢铁'] },
  { name: '猪肉', industries: ['农林牧渔'] },
  { name: '有色资源', industries: ['有色金属'] },
  { name: '风险警示', namePattern: /ST/ },
];

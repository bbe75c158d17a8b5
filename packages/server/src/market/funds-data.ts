// Exchange-traded funds: exchange code, short name, the board of the stocks it holds (its
// daily band), its listing day and a reference price in yuan around which its price wanders.
export const FUND_ROWS = `
510300 沪深300ETF sh_main 2012-05-28 3.9
510050 上证50ETF sh_main 2005-02-23 2.7
510500 中证500ETF sh_main 2013-03-15 5.8
159915 创业板ETF chinext 2011-12-09 2.1
588000 科创50ETF star 2020-11-16 1.05
`;

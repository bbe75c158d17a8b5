/*
 * Turns one stock's quote into a scored diagnosis report with Chinese texts. Financial, technical
 * and capital scores are computed from the quote alone and weighted into an overall score. That
 * score is recomputed for the other stocks in the snapshot to rank this one in the market and in
 * its industry. Ratings and tones derive from the same numbers, so texts, colours and ranks stay
 * in step as long as the helpers are shared. Nothing is stored between calls.
 */
import type { Snapshot, StockQuote } from './engine';
import { clamp, fixed } from './money';
import type { DiagnosisDimension, DiagnosisMetric, DiagnosisReport, Tone } from './types';

/**
 * The three parts are unrounded and lie between 10 and 98; `overall` is a whole number in the same
 * range.
 */
interface Scores {
  financial: number;
  technical: number;
  capital: number;
  overall: number;
}

/**
 * A value equal to `neutral` is flat. Changes and flows compare with 0, the volume ratio with 1.
 */
const toneOf = (value: number, neutral = 0): Tone =>
  value > neutral ? 'up' : value < neutral ? 'down' : 'flat';
/**
 * The cut-offs differ from those of `rating`: a score of 57 reads 良好 but keeps a flat tone.
 */
const scoreTone = (score: number): Tone => (score >= 60 ? 'up' : score < 45 ? 'down' : 'flat');
const rating = (score: number) =>
  score >= 70 ? '优秀' : score >= 55 ? '良好' : score >= 45 ? '中性' : '偏弱';
/**
 * Takes a value already in percent. Zero gets a plus sign, and negative numbers bring their own
 * minus.
 */
const pct = (value: number) => `${value >= 0 ? '+' : ''}${value.toFixed(2)}%`;

/**
 * In percent: earnings of 1.2 on a book value of 8 give 15. A zero or negative book value gives 0,
 * which avoids dividing by zero and keeps a loss over negative equity from looking like a profit.
 */
function roe(quote: StockQuote): number {
  return quote.def.bvps > 0 ? (quote.def.eps / quote.def.bvps) * 100 : 0;
}

function scoresOf(quote: StockQuote): Scores {
  const t = quote.ticket;
  // A return of 15 % gives 50 + 22.5 = 72.5, or 62.5 with the deduction for a negative or very
  // high P/E. The clamp keeps extreme returns from swamping the overall score.
  const financial = clamp(50 + roe(quote) * 1.5 - (t.peratio > 80 || t.peratio < 0 ? 10 : 0), 10, 98);
  // A gain of 20 % over 60 days and 3 % over five gives 50 + 10 + 3 = 63; a recent point weighs
  // twice as much as an older one.
  const technical = clamp(50 + t.change60d / 2 + t.change5d, 10, 98);
  // The divisor is at least 1, so a stock without turnover doesn't divide by zero. An inflow of
  // 500 on a balance of 2e8 adds 2.5 and a volume ratio of 1.4 adds 2, giving 54.5.
  const capital = clamp(50 + t.netInflow / Math.max(1, t.balance / 1e6) + (t.volumeRatio - 1) * 5, 10, 98);
  // The weights add up to 1, so the total keeps the parts' range. Scores of 72.5, 63 and 54.5 give
  // 29 + 22.05 + 13.625 = 64.675, rounded to 65.
  return {
    financial,
    technical,
    capital,
    overall: Math.round(financial * 0.4 + technical * 0.35 + capital * 0.25),
  };
}

/** Rank of `target` among `quotes` by a value (1 = best); `ascending` when smaller is better. */
function rankOf(
  quotes: readonly StockQuote[],
  target: StockQuote,
  value: (quote: StockQuote) => number,
  ascending = false,
): { rank: number; total: number } {
  const own = value(target);
  // Only strictly better values count, so ties share a rank: for 80, 72, 72 and 60 the ranks are
  // 1, 2, 2 and 4. The total includes the target only if it is in `quotes`.
  const better = quotes.filter((quote) => (ascending ? value(quote) < own : value(quote) > own)).length;
  return { rank: better + 1, total: quotes.length };
}

function metric(
  name: string,
  value: string,
  tone: Tone,
  industryRank?: { rank: number; total: number },
): DiagnosisMetric {
  // Without a rank the key is left out altogether instead of being set to undefined.
  return industryRank ? { name, value, tone, industryRank } : { name, value, tone };
}

function dimension(
  key: string,
  title: string,
  score: number,
  summary: string,
  groups: DiagnosisDimension['groups'],
) {
  return { key, title, summary, rating: rating(score), ratingTone: scoreTone(score), groups };
}

export function diagnosisReport(snapshot: Snapshot, quote: StockQuote): DiagnosisReport {
  // The stock itself is among its peers when it comes from this snapshot's stocks, so the industry
  // total counts it too.
  const peers = snapshot.stocks.filter((entry) => entry.def.industry === quote.def.industry);
  const scores = scoresOf(quote);
  const t = quote.ticket;
  const overall = (entry: StockQuote) => scoresOf(entry).overall;
  const marketRank = rankOf(snapshot.stocks, quote, overall);
  const industryRank = rankOf(peers, quote, overall);
  // Rank 51 of 501 gives 450 / 500 = 90 %, first place 100 % and last place 0 %. The lower bound
  // of 1 covers a market with a single stock.
  const beaten = Math.round(((marketRank.total - marketRank.rank) / Math.max(1, marketRank.total - 1)) * 100);
  // Lower P/E ranks better, so loss-making peers with negative values would take the top places;
  // they are left out, and a loss-making stock gets no P/E rank.
  const profitable = peers.filter((entry) => entry.ticket.peratio > 0);
  const name = quote.def.name;
  // Most groups take their rating from the dimension's score. Valuation instead asks for a P/E
  // between 0 and 30, and volume asks for a ratio of at least 1.
  const dimensions: DiagnosisDimension[] = [
    dimension(
      'financial',
      '财务面',
      scores.financial,
      `${name}净资产收益率${roe(quote).toFixed(2)}%，盈利能力${rating(scores.financial)}。`,
      [
        {
          title: '盈利能力',
          rating: rating(scores.financial),
          ratingTone: scoreTone(scores.financial),
          metrics: [
            metric(
              '每股收益',
              `${quote.def.eps.toFixed(3)}元`,
              toneOf(quote.def.eps),
              rankOf(peers, quote, (e) => e.def.eps),
            ),
            metric(
              '净资产收益率',
              `${roe(quote).toFixed(2)}%`,
              toneOf(roe(quote)),
              rankOf(peers, quote, roe),
            ),
          ],
        },
        {
          title: '估值水平',
          rating: t.peratio > 0 && t.peratio < 30 ? '合理' : '偏高',
          ratingTone: t.peratio > 0 && t.peratio < 30 ? 'up' : 'down',
          metrics: [
            metric(
              '市盈率',
              t.peratio > 0 ? t.peratio.toFixed(2) : '亏损',
              t.peratio > 0 ? 'flat' : 'down',
              t.peratio > 0 ? rankOf(profitable, quote, (e) => e.ticket.peratio, true) : undefined,
            ),
            metric(
              '市净率',
              t.bvRatio.toFixed(2),
              'flat',
              rankOf(peers, quote, (e) => e.ticket.bvRatio, true),
            ),
          ],
        },
      ],
    ),
    dimension(
      'technical',
      '技术面',
      scores.technical,
      `近60个交易日${pct(t.change60d)}，近5日${pct(t.change5d)}。`,
      [
        {
          title: '趋势',
          rating: rating(scores.technical),
          ratingTone: scoreTone(scores.technical),
          metrics: [
            metric(
              '5日涨跌幅',
              pct(t.change5d),
              toneOf(t.change5d),
              rankOf(peers, quote, (e) => e.ticket.change5d),
            ),
            metric(
              '60日涨跌幅',
              pct(t.change60d),
              toneOf(t.change60d),
              rankOf(peers, quote, (e) => e.ticket.change60d),
            ),
            metric('年初至今', pct(t.changeYtd), toneOf(t.changeYtd)),
          ],
        },
        {
          title: '量能',
          rating: t.volumeRatio >= 1 ? '放量' : '缩量',
          ratingTone: toneOf(t.volumeRatio, 1),
          metrics: [
            metric('量比', t.volumeRatio.toFixed(2), toneOf(t.volumeRatio, 1)),
            metric(
              '换手率',
              `${t.turnoverRatio.toFixed(2)}%`,
              'flat',
              rankOf(peers, quote, (e) => e.ticket.turnoverRatio),
            ),
          ],
        },
      ],
    ),
    dimension(
      'capital',
      '资金面',
      scores.capital,
      `今日主力资金净${t.netInflow >= 0 ? '流入' : '流出'}${Math.abs(t.netInflow).toFixed(2)}万元。`,
      [
        {
          title: '主力资金',
          rating: rating(scores.capital),
          ratingTone: scoreTone(scores.capital),
          metrics: [
            metric(
              '主力净流入',
              `${t.netInflow.toFixed(2)}万元`,
              toneOf(t.netInflow),
              rankOf(peers, quote, (e) => e.ticket.netInflow),
            ),
            metric('大单动向', fixed(quote.flow.dddx, 2).toFixed(2), toneOf(quote.flow.dddx)),
          ],
        },
      ],
    ),
  ];
  // The advice switches at 60 and 45, the same limits as `scoreTone`, so its wording agrees with
  // the colour of the score; change them together.
  return {
    stockId: quote.def.id,
    stockName: name,
    stockCode: quote.def.code,
    cached: false,
    overview: `【综合诊断】${name}综合评分${scores.overall}分，超越了全市场${beaten}%的股票。\n【操作建议】${
      scores.overall >= 60
        ? '基本面与走势较好，可保持关注。'
        : scores.overall >= 45
          ? '表现中性，建议观望。'
          : '走势偏弱，注意控制风险。'
    }`,
    scoreBoard: {
      overallScore: scores.overall,
      scoreTone: scoreTone(scores.overall),
      marketRankHint: `第${marketRank.rank}名 / 共${marketRank.total}只`,
      industryRankHint: `第${industryRank.rank}名 / 共${industryRank.total}只`,
      industry: quote.def.industry,
    },
    dimensions,
  };
}

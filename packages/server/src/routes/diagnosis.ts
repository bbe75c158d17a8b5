import { randomUUID } from 'node:crypto';
import { contract, type DiagnosisReport, type DiagnosisTask } from '@corvane/shared/contract';
import { bodies } from '@corvane/shared/contract/bodies';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { Db } from '../db';
import { readSetting } from '../kv';
import { defineMessages, type LocalText } from '../messages';
import { serve, serveAt } from '../serve';

// Stock diagnosis as the app's task protocol: a report kept from an earlier run is answered
// at once; otherwise a task starts and ends after a simulated analysis time, and the app
// polls it. Tasks and kept reports live in memory: a restart only makes the app start again.

export const DIAGNOSIS_SETTING_KEY = 'stock_diagnosis';

export const DiagnosisCode = {
  STOCK_NOT_FOUND: 2101,
  TASK_NOT_FOUND: 2102,
} as const;

/** The analysis as the operator sets it, under `stock_diagnosis` in the settings table. */
const settingSchema = z.object({
  /** Simulated analysis time; 0 answers the report at once. */
  taskMs: z.number().int().min(0).default(6_000),
  /** A task still running after this long fails as timed out. */
  maxTaskMs: z.number().int().positive().default(300_000),
  /** How long a finished report is answered from memory, marked `cached`. */
  cacheTtlMs: z.number().int().min(0).default(600_000),
  /** Stocks whose analysis fails (data source outage drills). */
  failStockIds: z.array(z.number().int()).default([]),
});

export type DiagnosisSetting = z.output<typeof settingSchema>;

/** How long an ended task can still be polled. */
const TASK_RETENTION_MS = 10 * 60_000;

const messages = defineMessages({
  stockNotFound: { zh_CN: '股票不存在', en_US: 'No such stock' },
  taskNotFound: { zh_CN: '诊断任务不存在或已过期', en_US: 'No such diagnosis task, or it has expired' },
  taskFailed: {
    zh_CN: '诊断数据暂不可用，请稍后再试',
    zh_TW: '診斷數據暫不可用，請稍後再試',
    en_US: 'Diagnosis data is unavailable. Please try again later.',
  },
  taskTimedOut: {
    zh_CN: '诊断超时，请稍后再试',
    zh_TW: '診斷逾時，請稍後再試',
    en_US: 'The diagnosis timed out.',
  },
});

interface Task {
  id: string;
  stockId: number;
  /** When it ends, completed or failed. */
  endsAt: number;
  outcome: 'completed' | 'failed' | 'timed_out';
  report: DiagnosisReport | null;
}

export function readDiagnosisSetting(db: Db): DiagnosisSetting {
  const parsed = settingSchema.safeParse(readSetting(db, DIAGNOSIS_SETTING_KEY) ?? {});
  return parsed.success ? parsed.data : settingSchema.parse({});
}

/** The diagnosis operations over the server's simulated market. */
export const diagnosisRoutes: FastifyPluginAsync = async (app) => {
  const ops = contract.diagnosis;
  const { market } = app;
  const tasks = new Map<string, Task>();
  const runningByStock = new Map<number, Task>();
  const kept = new Map<number, { report: DiagnosisReport; at: number }>();

  function forgetOld(now: number): void {
    for (const [id, task] of tasks) {
      if (task.endsAt + TASK_RETENTION_MS <= now) tasks.delete(id);
    }
  }

  function freshReport(stockId: number, now: number): DiagnosisReport | null {
    const report = market.diagnosis({ stock_id: stockId });
    if (report) kept.set(stockId, { report, at: now });
    return report;
  }

  function startTask(stockId: number, setting: DiagnosisSetting, now: number): Task {
    const timedOut = setting.taskMs > setting.maxTaskMs;
    const task: Task = {
      id: randomUUID(),
      stockId,
      endsAt: now + Math.min(setting.taskMs, setting.maxTaskMs),
      outcome: timedOut ? 'timed_out' : setting.failStockIds.includes(stockId) ? 'failed' : 'completed',
      report: null,
    };
    tasks.set(task.id, task);
    runningByStock.set(stockId, task);
    return task;
  }

  /** The task at `now`; the report is made once, when a poll first finds it done. */
  function answerOf(task: Task, now: number, t: (text: LocalText) => string): DiagnosisTask {
    if (now < task.endsAt) return { task_id: task.id, status: 'running' };
    if (runningByStock.get(task.stockId) === task) runningByStock.delete(task.stockId);
    if (task.outcome === 'timed_out') {
      return { task_id: task.id, status: 'failed', error: t(messages.taskTimedOut) };
    }
    task.report ??= task.outcome === 'completed' ? freshReport(task.stockId, now) : null;
    if (!task.report) {
      return { task_id: task.id, status: 'failed', error: t(messages.taskFailed) };
    }
    return { task_id: task.id, status: 'completed', data: task.report };
  }

  serve(app, ops.get, {
    body: bodies.diagnosis,
    handler: ({ body, db, now, fail, t }) => {
      const stockId = body.stock_id;
      const setting = readDiagnosisSetting(db);
      const hit = kept.get(stockId);
      if (hit && now - hit.at < setting.cacheTtlMs) return { ...hit.report, cached: true };
      // A fund has no company to diagnose: it is answered as no stock at all.
      if (market.stockInfo({ id: stockId })?.productType !== 0) {
        return fail(DiagnosisCode.STOCK_NOT_FOUND, messages.stockNotFound);
      }

      forgetOld(now);
      const running = runningByStock.get(stockId);
      if (running && now < running.endsAt) return answerOf(running, now, t);
      if (setting.taskMs === 0 && !setting.failStockIds.includes(stockId)) {
        const report = freshReport(stockId, now);
        if (report) return report;
      }
      return answerOf(startTask(stockId, setting, now), now, t);
    },
  });

  serveAt(app, ops.task, {
    handler: ({ now, fail, t }, taskId) => {
      const task = tasks.get(taskId);
      if (!task) return fail(DiagnosisCode.TASK_NOT_FOUND, messages.taskNotFound);
      return answerOf(task, now, t);
    },
  });
};

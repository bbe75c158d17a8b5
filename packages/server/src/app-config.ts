import { type AppConfig, configValue } from '@corvane/shared/app-config';
import { z } from 'zod';
import type { Db } from './db';
import { readSetting } from './kv';
import { defineMessages } from './messages';

// The public app configuration, kept as one JSON record in `settings` and edited by the
// operator in place. Each field is checked on its own: a mistyped field is left out (the
// app then applies its default) instead of taking the whole record down. Switches are the
// exception: one set to anything but "1" goes out as "0", since the default it would get
// when left out is "1" for most of them.

export const APP_CONFIG_KEY = 'app_config';

export const configMessages = defineMessages({
  unavailable: { zh_CN: '应用配置暂不可用', en_US: 'The app configuration is not available' },
});

const switchText = z.enum(['0', '1']);
const text = z.string();
// H:MM or HH:MM, optionally with :SS, as the withdrawal windows read them.
const time = z.string().regex(/^([01]?\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/);
const decimalText = z.string().regex(/^\d+(\.\d+)?$/);
const countText = z.string().regex(/^(-1|\d+)$/);
const leverage = z.number().int().positive();

/** A list that keeps the entries passing their check; a value that is not a list fails. */
const listOf = <T extends z.ZodType>(entry: T) =>
  z.array(z.unknown()).transform((items) =>
    items.flatMap((item) => {
      const checked = entry.safeParse(item);
      return checked.success ? [checked.data as z.output<T>] : [];
    }),
  );

export const APP_CONFIG_FIELDS = {
  website: {
    title: text,
    apkName: text,
    logo: text,
    ico: text,
    operatorName: text,
    operatorSlogan: text,
    launchBackground: text,
    enableRegister: switchText,
    idCardUploadOpen: switchText,
  },
  verify: {
    phoneCodeOpen: switchText,
    enableRegCode: switchText,
    enableBindPhone: switchText,
    smsGateWithdrawal: switchText,
    smsGateSetPayPassword: switchText,
    smsGateModifyPassword: switchText,
    smsGateModifyPayPassword: switchText,
    smsGateBindPhone: switchText,
    smsGateBindCard: switchText,
  },
  wallet: { enableWalletAdd: switchText },
  transaction: {
    enableWithdrawal: switchText,
    withdrawalCount: countText,
    withdrawalBalanceRatio: decimalText,
    amWithdrawalAtStart: time,
    amWithdrawalAtEnd: time,
    pmWithdrawalAtStart: time,
    pmWithdrawalAtEnd: time,
  },
  stock: {
    leverages: listOf(z.union([leverage, z.string().regex(/^[1-9]\d*$/)])),
    ipoLeverages: listOf(leverage),
    buyFeeRate: decimalText,
    buyTransferRate: decimalText,
    fundingFeeRate: decimalText,
    feeMinAmount: decimalText,
    sellButtonOpen: switchText,
    limitButtonOpen: switchText,
    addButtonOpen: switchText,
    clearButtonOpen: switchText,
  },
} as const satisfies Record<string, Record<string, z.ZodType>>;

type Section = Record<string, unknown>;
export type AppConfigRecord = Record<keyof typeof APP_CONFIG_FIELDS, Section>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The stored record reduced to the known sections and the fields that pass their checks;
 * `dropped` names the fields left out or switched off for failing them.
 */
export function readAppConfig(stored: unknown): { config: AppConfigRecord; dropped: string[] } | null {
  if (!isRecord(stored)) return null;
  const dropped: string[] = [];
  const config = {} as AppConfigRecord;
  for (const [name, fields] of Object.entries(APP_CONFIG_FIELDS) as [
    keyof AppConfigRecord,
    Record<string, z.ZodType>,
  ][]) {
    const source = isRecord(stored[name]) ? stored[name] : {};
    const section: Section = {};
    for (const [field, schema] of Object.entries(fields)) {
      // Null counts as missing, so the app applies its default.
      if (source[field] === undefined || source[field] === null) continue;
      const checked = schema.safeParse(source[field]);
      if (checked.success) section[field] = checked.data;
      else {
        if (schema === switchText) section[field] = '0';
        dropped.push(`${name}.${field}`);
      }
    }
    config[name] = section;
  }
  return { config, dropped };
}

/** The stored configuration as the app receives it; a record that cannot be read is empty. */
export function storedAppConfig(db: Db): AppConfig {
  let stored: unknown;
  try {
    stored = readSetting(db, APP_CONFIG_KEY);
  } catch {
    stored = undefined;
  }
  return (readAppConfig(stored)?.config ?? {}) as AppConfig;
}

type ConfigSection = keyof AppConfig;

/**
 * One configuration value as the app reads it, its default applied: server rules (fees,
 * limits, switches) read through this, so they match what the member's screen shows.
 */
export function appConfigValue<S extends ConfigSection, F extends keyof NonNullable<AppConfig[S]>>(
  db: Db,
  section: S,
  field: F,
): NonNullable<AppConfig[S]>[F] | undefined {
  return configValue(storedAppConfig(db), section, field);
}

// The public app configuration's shape and the readers' defaults, shared by the app and the
// server's money rules so both read the same values.

/** A feature switch: on only when exactly "1". */
export type Switch = string;

export interface WebsiteConfig {
  title?: string;
  apkName?: string;
  logo?: string;
  ico?: string;
  operatorName?: string;
  operatorSlogan?: string;
  launchBackground?: string;
  enableRegister?: Switch;
  idCardUploadOpen?: Switch;
}

export interface VerifyConfig {
  phoneCodeOpen?: Switch;
  enableRegCode?: Switch;
  enableBindPhone?: Switch;
  smsGateWithdrawal?: Switch;
  smsGateSetPayPassword?: Switch;
  smsGateModifyPassword?: Switch;
  smsGateModifyPayPassword?: Switch;
  smsGateBindPhone?: Switch;
  smsGateBindCard?: Switch;
}

export interface WalletConfig {
  enableWalletAdd?: Switch;
}

export interface TransactionConfig {
  enableWithdrawal?: Switch;
  /** A number as text; "-1" or empty: no daily limit line. */
  withdrawalCount?: string;
  /** Percent as text. */
  withdrawalBalanceRatio?: string;
  /** Times such as "09:30:00". */
  amWithdrawalAtStart?: string;
  amWithdrawalAtEnd?: string;
  pmWithdrawalAtStart?: string;
  pmWithdrawalAtEnd?: string;
}

export interface StockConfig {
  leverages?: Array<number | string>;
  ipoLeverages?: number[];
  /** Percent as text. */
  buyFeeRate?: string;
  buyTransferRate?: string;
  fundingFeeRate?: string;
  /** Yuan as text. */
  feeMinAmount?: string;
  sellButtonOpen?: Switch;
  limitButtonOpen?: Switch;
  addButtonOpen?: Switch;
  clearButtonOpen?: Switch;
}

/** The backend's public app configuration; any section or field may be missing. */
export interface AppConfig {
  website?: WebsiteConfig;
  verify?: VerifyConfig;
  wallet?: WalletConfig;
  transaction?: TransactionConfig;
  stock?: StockConfig;
}

type Section = keyof AppConfig;
type FieldOf<S extends Section> = keyof NonNullable<AppConfig[S]>;
type ValueOf<S extends Section, F extends FieldOf<S>> = NonNullable<AppConfig[S]>[F];

/** The readers' defaults; a field without one is off (switch) or absent. */
export const APP_CONFIG_DEFAULTS = {
  website: { enableRegister: '1', idCardUploadOpen: '1' },
  verify: {
    phoneCodeOpen: '1',
    enableBindPhone: '0',
    smsGateWithdrawal: '0',
    smsGateSetPayPassword: '0',
    smsGateModifyPassword: '0',
    smsGateModifyPayPassword: '0',
    smsGateBindPhone: '0',
    smsGateBindCard: '0',
  },
  wallet: {},
  transaction: { enableWithdrawal: '1' },
  stock: {
    ipoLeverages: [1, 2, 5, 10],
    buyFeeRate: '0',
    buyTransferRate: '0',
    fundingFeeRate: '0',
    feeMinAmount: '0',
    sellButtonOpen: '1',
    limitButtonOpen: '1',
    addButtonOpen: '1',
    clearButtonOpen: '1',
  },
} as const satisfies { [S in Section]: NonNullable<AppConfig[S]> };

/** A field's value, or its default when the field is missing or null. */
export function configValue<S extends Section, F extends FieldOf<S>>(
  config: AppConfig | undefined,
  section: S,
  field: F,
): ValueOf<S, F> | undefined {
  const value = (config?.[section] as Record<PropertyKey, unknown> | undefined)?.[field];
  if (value !== undefined && value !== null) return value as ValueOf<S, F>;
  return (APP_CONFIG_DEFAULTS[section] as Record<PropertyKey, unknown>)[field] as ValueOf<S, F> | undefined;
}

/** A switch is on only when its value (or its default) is exactly the text "1". */
export function isSwitchOn<S extends Section>(
  config: AppConfig | undefined,
  section: S,
  field: FieldOf<S>,
): boolean {
  return configValue(config, section, field) === '1';
}

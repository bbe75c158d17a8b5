/*
 * Maps keys for tabs, home shortcuts, the wallet menu and the profile menu to icons, each either a
 * font class name or a small SVG component. The SVG components share one path: caller props go
 * into Drawing, which supplies the svg element and its defaults, while Tile and Label add the
 * frame and the centred text. A consumer of an IconSource has to branch on typeof, because a
 * string goes into a class name and a component has to be rendered.
 */
import type { ComponentType, ReactNode, SVGProps } from 'react';

/** A class of the icon font, or an inline drawing that takes the caller's size and SVG props. */
export type IconSource = string | ComponentType<SVGProps<SVGSVGElement>>;

export interface TabIconPair {
  /** inactive tab */
  line: string;
  /** active tab */
  fill: string;
}

/**
 * The satisfies clause checks that each tab has both variants, while as const keeps the exact keys
 * and class names in the type.
 */
export const TAB_ICONS = {
  home: { line: 'ri-home-smile-line', fill: 'ri-home-smile-fill' },
  market: { line: 'ri-stock-line', fill: 'ri-stock-fill' },
  trade: { line: 'ri-exchange-funds-line', fill: 'ri-exchange-funds-fill' },
  wallet: { line: 'ri-wallet-line', fill: 'ri-wallet-fill' },
  profile: { line: 'ri-user-3-line', fill: 'ri-user-3-fill' },
} as const satisfies Record<string, TabIconPair>;

// Drawings are line icons on a 24 grid in the current colour, so they sit in an icon slot
// like a font glyph; the caller's props (size, style) win over these defaults.
function Drawing({ children, ...props }: SVGProps<SVGSVGElement> & { children: ReactNode }) {
  // The spread comes after the defaults, so order matters here: width="100%" replaces 1em, and an
  // explicitly undefined prop also replaces its default.
  return (
    <svg
      viewBox="0 0 24 24"
      width="1em"
      height="1em"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.6}
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      {...props}
    >
      {children}
    </svg>
  );
}

const LABEL_FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, "PingFang SC", sans-serif';

/**
 * Centres a short text on the point (12, y) of the 24 grid: textAnchor does it across and
 * dominantBaseline does it down. The svg around it sets fill to none and draws a stroke, and text
 * would inherit both, so the fill is turned on and the stroke off here.
 */
function Label({
  size,
  spacing,
  y = 12,
  children,
}: {
  size: number;
  /**
   * In grid units; a negative value pulls the characters together so that wider texts stay inside
   * the frame.
   */
  spacing?: number;
  y?: number;
  children: string;
}) {
  return (
    <text
      x={12}
      y={y}
      fontFamily={LABEL_FONT}
      fontSize={size}
      fontWeight={700}
      letterSpacing={spacing}
      textAnchor="middle"
      dominantBaseline="central"
      fill="currentColor"
      stroke="none"
    >
      {children}
    </text>
  );
}

/**
 * The frame spans 3 to 21 across and 3.5 to 20.5 down, so its centre is (12, 12), the default
 * position of Label. Moving the rectangle means moving the labels too.
 */
function Tile({ children }: { children: ReactNode }) {
  return (
    <>
      <rect x={3} y={3.5} width={18} height={17} rx={3.5} />
      {children}
    </>
  );
}

function IpoIcon(props: SVGProps<SVGSVGElement>) {
  return (
    <Drawing {...props}>
      <Tile>
        <Label size={7.5} spacing={-0.2}>
          IPO
        </Label>
      </Tile>
    </Drawing>
  );
}

function ShanghaiShenzhenIcon(props: SVGProps<SVGSVGElement>) {
  return (
    <Drawing {...props}>
      <Tile>
        <Label size={9} spacing={-0.6}>
          沪深
        </Label>
      </Tile>
    </Drawing>
  );
}

function StarMarketIcon(props: SVGProps<SVGSVGElement>) {
  return (
    <Drawing {...props}>
      <Tile>
        <Label size={11}>科</Label>
      </Tile>
    </Drawing>
  );
}

/**
 * The outline runs from 2.5 to 21.5 down the grid and narrows towards the bottom, so the label
 * sits slightly above the middle, at 11.8 instead of 12.
 */
function BlockTradeIcon(props: SVGProps<SVGSVGElement>) {
  return (
    <Drawing {...props}>
      <path d="M12 2.5 19.5 5.5V11.5C19.5 16 16.3 19.6 12 21.5 7.7 19.6 4.5 16 4.5 11.5V5.5Z" />
      <Label size={8} y={11.8}>
        大
      </Label>
    </Drawing>
  );
}

function IdCardIcon(props: SVGProps<SVGSVGElement>) {
  // Placed before the spread, the round line cap stays a default that the caller can still
  // override.
  return (
    <Drawing strokeLinecap="round" {...props}>
      <rect x={3} y={5} width={18} height={14} rx={2} />
      <circle cx={8.5} cy={10.5} r={1.8} />
      <path d="M5.5 16a3 3 0 0 1 6 0" />
      <path d="M14 9.5h4.5M14 12h4.5M14 14.5h2.8" />
    </Drawing>
  );
}

/**
 * Both kinds of source are mixed here. Because of as const, each key keeps its own kind in the
 * type, so a drawing such as kc can be used directly as a JSX tag.
 */
export const HOME_SHORTCUT_ICONS = {
  ipo: IpoIcon,
  lhb: 'ri-trophy-line',
  open: IdCardIcon,
  transfer: 'ri-exchange-funds-line',
  news: 'ri-newspaper-line',
  diagnosis: 'ri-pulse-line',
  service: 'ri-customer-service-2-line',
  qualification: 'ri-award-line',
  dazong: BlockTradeIcon,
  ratio: ShanghaiShenzhenIcon,
  kc: StarMarketIcon,
  help: 'ri-book-open-line',
} as const satisfies Record<string, IconSource>;

export const WALLET_MENU_ICONS = {
  deposit: 'ri-wallet-line',
  withdraw: 'ri-money-dollar-circle-line',
  bankCards: 'ri-bank-card-2-line',
  transactions: 'ri-bill-line',
  income: 'ri-line-chart-line',
  yuebao: 'ri-safe-line',
  billTypes: 'ri-exchange-dollar-line',
  poolCoins: 'ri-copper-coin-line',
  dazong: 'ri-bar-chart-box-line',
} as const satisfies Record<string, IconSource>;

/** Article entries are keyed by the article's short name. */
export const PROFILE_MENU_ICONS = {
  realname: 'ri-shield-user-line',
  changePassword: 'ri-lock-password-line',
  payPassword: 'ri-key-2-line',
  bankCards: 'ri-bank-card-2-line',
  settings: 'ri-settings-3-line',
  team: 'ri-group-line',
  messages: 'ri-notification-3-line',
  notices: 'ri-megaphone-line',
  attendance: 'ri-calendar-check-line',
  fundWatchlist: 'ri-heart-pulse-line',
  feedback: 'ri-feedback-line',
  customerService: 'ri-customer-service-2-line',
  userAgreement: 'ri-file-text-line',
  privacyPolicy: 'ri-shield-check-line',
  riskNotice: 'ri-error-warning-line',
  aboutUs: 'ri-information-line',
  companyProfile: 'ri-building-line',
  tradingRules: 'ri-scales-line',
} as const satisfies Record<string, IconSource>;

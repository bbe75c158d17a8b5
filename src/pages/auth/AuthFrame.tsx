/*
 * Surrounds a form with the operator's branding: background, logo, name and slogan come from the
 * website part of the app configuration, and each is left out while it is missing. The caller
 * supplies the title, the heading and the form itself. The title appears only in the header of the
 * mobile layout, while the caption ends with the client version at any width.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Page } from '@/components/ui/Page';
import { PageHeader } from '@/components/ui/PageHeader';
import { useAppConfig } from '@/hooks/useAppConfig';
import { useBreakpoint } from '@/hooks/useBreakpoint';
import { resolveAssetUrl } from '@/lib/asset-url';
import { CustomerServiceFab } from './CustomerServiceFab';
import './auth.css';

export const CLIENT_VERSION = '1.22';

/**
 * A value that is not a string becomes "", as does one of blanks alone, and the caption then
 * leaves out its line.
 */
function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export interface AuthFrameProps {
  title: string;
  heading: string;
  children: ReactNode;
}

/** The branded frame the sign-in and registration screens share. */
export function AuthFrame({ title, heading, children }: AuthFrameProps) {
  const { config } = useAppConfig();
  const narrow = useBreakpoint() === 'mobile';
  const website = config?.website;
  const background = resolveAssetUrl(website?.launchBackground);
  const logo = resolveAssetUrl(website?.logo);
  const operator = trimmed(website?.operatorName);
  const slogan = trimmed(website?.operatorSlogan);
  // JSON.stringify quotes and escapes the address, so a bracket or quote inside it cannot end the
  // url() early.
  const style: CSSProperties | undefined = background
    ? {
        backgroundImage: `url(${JSON.stringify(background)})`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
      }
    : undefined;

  return (
    <Page
      hero={narrow ? <PageHeader title={title} back={false} /> : undefined}
      style={style}
      className="auth-body"
    >
      {logo && <img className="auth-logo" src={logo} alt="" />}
      <h2 className="auth-heading">{heading}</h2>
      {children}
      <div className="auth-caption">
        {operator && <div>{operator}</div>}
        {slogan && slogan !== operator && <div>{slogan}</div>}
        <div>v{CLIENT_VERSION}</div>
      </div>
      <CustomerServiceFab />
    </Page>
  );
}

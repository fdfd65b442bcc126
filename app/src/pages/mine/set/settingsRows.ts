/** What the settings page shows: the masked number, the teenager switch and the rows of its second section. */
import type { UserRecord } from '@veyla/contract/records';
import type { PagePath } from '@/pages';
import { PAGES } from '@/navigation/pagePaths';

/** The first run of eleven digits keeps its first three and last four; a number without one shows as it is. */
export function maskMobile(mobile: string): string {
  return mobile.replace(/(\d{3})\d{4}(\d{4})/, '$1****$2');
}

/** On unless the service says 0: a record that says nothing keeps the protected position. */
export function teenagerSwitchOn(user: Pick<UserRecord, 'is_young'> | null): boolean {
  return user?.is_young !== 0;
}

export interface LinkRow {
  label: string;
  icon: string;
  path: PagePath;
  query?: Record<string, string>;
  testid: string;
}

const agreement = (label: string, type: string, icon: string): LinkRow => ({
  label,
  icon,
  path: PAGES.agreement,
  query: { type },
  testid: `set-agreement-${type}`,
});

/** The links of "其他" above the version row; the subscription terms exist on iOS only. */
export function otherLinks(isIos: boolean): LinkRow[] {
  return [
    { label: '隐私', icon: 'shield-o', path: PAGES.privacy, testid: 'set-privacy' },
    { label: '关于我们', icon: 'info-o', path: PAGES.aboutUs, testid: 'set-about' },
    agreement('用户协议', '2', 'description'),
    agreement('隐私政策', '1', 'lock'),
    ...(isIos ? [agreement('订阅服务条款', '4', 'orders-o')] : []),
    agreement('Veyla币充值服务协议', '6', 'gold-coin-o'),
    agreement('增值服务协议', '5', 'gem-o'),
  ];
}
